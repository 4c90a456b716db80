import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import {
  add,
  checkmarkCircle,
  close,
  ellipsisVertical,
  leaf,
  moon,
  musicalNote,
  personCircle,
  radio,
  rainy,
  sync,
  water,
} from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { ownSoundUrl } from '../../core/own-sound-id';
import { pickFile } from '../../ui/file-picker';
import { modalHeader } from '../../ui/modal-header';
import { Page } from '../../ui/page';
import type { CatalogueEntry } from '../player/background';
import { musics } from './catalogue';
import { addOwnSound } from './own-sound-add';
import { askSoundName, sayRefused, soundOptions } from './own-sound-dialogs';
import { addOwnRow, OWN_SOUND_ICON, type OwnSoundRow, ownSoundRow } from './own-sound-rows-view';

// The icons this screen shows; the first screen's are registered at start.
addIcons({
  add,
  'checkmark-circle': checkmarkCircle,
  close,
  'ellipsis-vertical': ellipsisVertical,
  leaf,
  moon,
  'musical-note': musicalNote,
  'person-circle': personCircle,
  radio,
  rainy,
  sync,
  water,
});

/** Each row's icon, of one family: what the sound is like, at a glance. */
const ROW_ICONS: Readonly<Record<string, string>> = {
  'MusicPage.ambient1': 'leaf',
  'MusicPage.ambient2': 'moon',
  'MusicPage.classical': 'musical-note',
  'MusicPage.white': 'radio',
  'MusicPage.fan': 'sync',
};

defineSpinner();

/** What the file chooser offers: every audio file, and the usual extensions where types are unknown. */
const AUDIO_FILES = 'audio/*,.mp3,.m4a,.aac,.ogg,.oga,.opus,.wav,.flac';
/** Files are decoded for their check at the rate most devices play at; the player decodes again at its own. */
const CHECK_RATE = 48_000;

/** The background sound catalogue, opened as a modal; it closes with the chosen clip as its result. */
@customElement('page-music')
export class MusicPage extends Page {
  readonly musics = musics;
  /** A sound of the listener's was removed, or renamed: the player's layer follows (it may be playing). */
  @property({ attribute: false }) removed?: (url: string) => void;
  @property({ attribute: false }) renamed?: (url: string, name: string) => void;
  /** The address of the sound that plays now, marked in the list. */
  @property({ attribute: false }) active?: string;
  /** The listener's own sounds, after the built-in ones. */
  @state() own: OwnSoundRow[] = [];
  @state() adding = false;

  override connectedCallback(): void {
    super.connectedCallback();
    void this.loadOwn();
  }

  private async loadOwn(): Promise<void> {
    const store = this.app.platform.sounds;
    const records = await store.list();
    this.own = await Promise.all(records.map(async (r) => ({ ...r, available: await store.has(r.id) })));
  }

  /** Whether this run found that the entry's clip neither decodes nor can be made here. */
  unplayable(entry: CatalogueEntry): boolean {
    return this.app.state.actx?.unplayable.has(entry.url) ?? false;
  }

  /** Closes with `entry` as the result, so the player starts loading it during the closing animation. */
  add(entry: CatalogueEntry): void {
    void this.closest('ion-modal')?.dismiss({ ...entry });
  }

  /** Closes with no choice. */
  dismiss(): void {
    void this.closest('ion-modal')?.dismiss();
  }

  /** Lets the listener pick a file, checks it and keeps it; says why when it is refused. */
  async addOwn(): Promise<void> {
    if (this.adding) return;
    const file = await pickFile(AUDIO_FILES);
    if (!file) return;
    this.adding = true;
    const rate = this.app.state.actx?.actx?.sampleRate ?? CHECK_RATE;
    const outcome = await addOwnSound(
      file,
      this.app.platform.sounds,
      new OfflineAudioContext(2, 1, rate),
      this.t('MusicPage.own'),
    ).finally(() => {
      this.adding = false;
    });
    if ('refusal' in outcome) await sayRefused((k) => this.t(k), outcome.refusal);
    else this.own = [...this.own, { ...outcome.record, available: true }];
  }

  private ownEntry(row: OwnSoundRow): CatalogueEntry {
    return { title: 'MusicPage.own', name: row.name, url: ownSoundUrl(row.id), icon: OWN_SOUND_ICON };
  }

  private async ownOptions(row: OwnSoundRow): Promise<void> {
    const t = (k: string) => this.t(k);
    const chosen = await soundOptions(t, row.name);
    const store = this.app.platform.sounds;
    if (chosen === 'remove' && (await store.remove(row.id))) {
      this.own = this.own.filter((r) => r.id !== row.id);
      this.removed?.(ownSoundUrl(row.id));
    }
    if (chosen === 'rename') {
      const name = await askSoundName(t, row.name);
      if (name === undefined || !(await store.rename(row.id, name))) return;
      this.own = this.own.map((r) => (r.id === row.id ? { ...r, name } : r));
      this.renamed?.(ownSoundUrl(row.id), name);
    }
  }

  protected override render() {
    const t = (k: string) => this.t(k);
    return html`
      ${modalHeader({
        themed: this.themedMap(),
        title: this.t('MusicPage.title'),
        close: { label: this.t('App.close'), run: () => this.dismiss() },
      })}
      <ion-content class=${this.themed()}>
        <ion-list>
          ${this.musics.map(
            (entry) => html`
              <ion-item
                button
                detail="false"
                class=${entry.url === this.active ? 'sound-row active' : 'sound-row'}
                aria-current=${entry.url === this.active ? 'true' : nothing}
                @click=${() => this.add(entry)}
              >
                <ion-icon
                  slot="start"
                  class="sound-icon"
                  name=${entry.icon ?? ROW_ICONS[entry.title] ?? 'musical-notes'}
                  aria-hidden="true"
                ></ion-icon>
                <ion-label>
                  ${this.t(entry.title)}
                  ${this.unplayable(entry) ? html`<p class="unplayable">${this.t('MusicPage.unplayable')}</p>` : nothing}
                </ion-label>
                ${
                  entry.url === this.active
                    ? html`<span slot="end" class="sound-playing"
                        ><ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>${this.t('MusicPage.playing')}</span
                      >`
                    : nothing
                }
              </ion-item>
            `,
          )}
          ${this.own.map((row) =>
            ownSoundRow(
              row,
              t,
              () => this.add(this.ownEntry(row)),
              () => void this.ownOptions(row),
              ownSoundUrl(row.id) === this.active,
            ),
          )}
          ${addOwnRow(this.adding, t, () => void this.addOwn())}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-music': MusicPage;
  }
}
