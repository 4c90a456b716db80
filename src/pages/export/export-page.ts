/*
 * Draws the export screen in a modal and runs one export at a time from it. The choices (length,
 * format, background) sit in reactive fields; `export()` turns them into a call to `startExport`,
 * whose progress and outcome come back into more such fields. `phase` then picks the view that
 * `render()` shows. The controller in `abort` is shared by all of this: it stops the run, and it
 * tells a late callback whether its run is still the one on screen.
 */
import { defineCustomElement as defineProgress } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { fill } from '../../core/i18n';
import type { FileSink } from '../../platform/file-output';
import { OVER_CHOICES, pickOver } from '../../ui/over-picker';
import { Page } from '../../ui/page';
import { entryName } from '../player/background';
import { SAMPLE_RATE, WAV_MAX_SECONDS } from './audio-encoders';
import { ExportCancelled, exportFileName, timeLeftParts } from './export-run';
import { type ExportSource, sourceBeat, sourceSeconds, sourceSounds, withoutSounds } from './export-source';
import { startExport } from './export-start';
import './export-page.css';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, close, download, shareSocial } from 'ionicons/icons';
import { modalHeader } from '../../ui/modal-header';

// The icons this screen shows; the first screen's are registered at start.
addIcons({
  'alert-circle': alertCircle,
  'checkmark-circle': checkmarkCircle,
  close,
  download,
  'share-social': shareSocial,
});

// Registers the Ionic elements used in the templates below, so that their tags become working
// controls once rendered.
for (const define of [defineProgress, defineSegment, defineSegmentButton, defineToggle]) define();

/** The length offered first, minutes. */
export const DEFAULT_MINUTES = 30;
/** The lengths offered: a glide's, and a minute for a quick file to try. */
export const EXPORT_MINUTES = [1, ...OVER_CHOICES] as const;

/**
 * `export()` goes from choose to running, then to done or failed; a cancelled run leads back to
 * choose.
 */
type Phase = 'choose' | 'running' | 'done' | 'failed';

/** Export audio: choose the length and format, then a progress view with the time left and Cancel. */
@customElement('page-export')
export class ExportPage extends Page {
  @property({ attribute: false }) source!: ExportSource;
  @state() minutes: number = DEFAULT_MINUTES;
  @state() format: 'mp3' | 'wav' = 'mp3';
  @state() includeBackground = true;
  @state() phase: Phase = 'choose';
  /**
   * A fraction from 0 to 1: the progress bar takes it as it is, the figure beside it as a
   * percentage.
   */
  @state() done = 0;
  /**
   * Undefined until a run reports an estimate; the screen shows the "estimating" text meanwhile.
   */
  @state() secondsLeft: number | undefined;
  @state() fileName = '';
  @state() outcome: 'saved' | 'shared' = 'saved';
  /** Set when Share could not hand the finished file over. */
  @state() shareFailed = false;
  /**
   * The current run's controller, and also its identity: `export()` compares it with its own to
   * see whether it still speaks for the screen. Cleared when that run ends or is cancelled.
   */
  private abort: AbortController | undefined;
  /** The file this screen's last export wrote, which Share hands over again. */
  private sink: FileSink | undefined;

  private get seconds(): number {
    return sourceSeconds(this.source, this.minutes * 60);
  }

  /** "Meditation (10Hz)", or a program's "Power Nap (20 min)". */
  private get label(): string {
    const beat = this.beat;
    // Without a beat the length stands in for it: 1200 seconds fill in as n = 20.
    const after = beat === undefined ? fill(this.t('Export.minutes'), { n: this.seconds / 60 }) : `${beat}Hz`;
    return `${this.source.name} (${after})`;
  }

  /** A program's beat changes from step to step: its label and file name carry none. */
  private get beat(): number | undefined {
    return this.source.program ? undefined : sourceBeat(this.source);
  }

  private get wavAllowed(): boolean {
    // The limit itself is allowed: 1800 seconds may be WAV, 1801 may not.
    return this.seconds <= WAV_MAX_SECONDS;
  }

  /**
   * Unlike `cancel()`, this leaves the field set, so the run still counts as current and clears it
   * itself when it settles.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Closing the screen in any way (back button, backdrop) stops a running export.
    this.abort?.abort();
  }

  async export(): Promise<void> {
    // A WAV choice can outlast a change to a longer length. The run then falls back to MP3 while
    // `this.format` keeps the choice, which applies again at an allowed length.
    const format = this.wavAllowed ? this.format : 'mp3';
    const source = this.includeBackground ? this.source : withoutSounds(this.source);
    this.fileName = exportFileName(source.name, this.beat, this.seconds, format);
    // This run's own token: a cancelled run still settles later, and what it reports then is not
    // this screen's any more.
    const run = new AbortController();
    this.abort = run;
    // Turns false as soon as `cancel()` clears the field or another run replaces the controller,
    // so it has to be asked again after every await.
    const current = () => this.abort === run;
    this.phase = 'running';
    this.sink = undefined;
    this.shareFailed = false;
    // Progress restarts from nothing, or the bar would open on the previous run's figures.
    this.done = 0;
    this.secondsLeft = undefined;
    try {
      const outcome = await startExport({
        source,
        seconds: this.seconds,
        format,
        fileName: this.fileName,
        sampleRate: SAMPLE_RATE,
        files: {
          open: async (name, mimeType) => {
            // Opening is asynchronous, so a cancel can fall within it. The sink is returned to the
            // export either way, but is remembered for Share only while this run is current.
            const sink = await this.app.platform.files.open(name, mimeType);
            if (current()) this.sink = sink;
            return sink;
          },
        },
        sounds: this.app.platform.sounds,
        now: () => this.app.platform.timers.now(),
        signal: run.signal,
        onProgress: (p) => {
          // A late report from a cancelled run would otherwise move the bar of the run after it.
          if (!current()) return;
          this.done = p.done;
          this.secondsLeft = p.secondsLeft;
        },
      });
      if (!current()) return;
      // Thrown inside the try so that a failed hand-over takes the same path to the failed view as
      // any other error.
      if (outcome === 'failed') throw new Error('the file could not be handed over');
      this.outcome = outcome;
      this.phase = 'done';
    } catch (err) {
      // A run stopped by `cancel()` is no longer current and changes nothing here. One aborted by
      // closing the screen still is, and its ExportCancelled returns to the choices instead of
      // showing a failure.
      if (current()) this.phase = err instanceof ExportCancelled ? 'choose' : 'failed';
    } finally {
      // An old run settling late must not clear a newer run's controller, which would leave that
      // run impossible to cancel and its results ignored.
      if (current()) this.abort = undefined;
    }
  }

  /** Stops at once; the part written so far is dropped. */
  cancel(): void {
    this.abort?.abort();
    // Clearing the field disowns the run before it settles, so the choices can return without
    // waiting for it.
    this.abort = undefined;
    this.phase = 'choose';
  }

  /** The finished file once more, through the same hand-over the export itself used. */
  async share(): Promise<void> {
    const outcome = await this.sink?.share();
    // With no sink the outcome is undefined and counts as a failure. A later success takes the
    // failure note away again.
    this.shareFailed = outcome !== 'saved' && outcome !== 'shared';
  }

  close(): void {
    // Stops the work before the modal is gone; the second abort, on disconnect, has no further
    // effect.
    this.abort?.abort();
    void this.closest('ion-modal')?.dismiss();
  }

  private timeLeftText(): string {
    if (this.secondsLeft === undefined) return this.t('Export.estimating');
    const { minutes, seconds } = timeLeftParts(this.secondsLeft);
    // Zero minutes are left out, so the last stretch reads in seconds alone. The phrase is built
    // first and then set into the "time left" text, which lets each translation place it.
    const time =
      minutes > 0
        ? fill(this.t('Export.minSec'), { m: minutes, s: seconds })
        : fill(this.t('Export.sec'), { s: seconds });
    return fill(this.t('Export.left'), { time });
  }

  protected override render() {
    return html`
      ${modalHeader({
        themed: this.themedMap(),
        title: this.t('Export.title'),
        close: { label: this.t('App.close'), run: () => this.close() },
      })}
      <ion-content class="export-content ${this.themed()}">
        <div class="export-body">
          <h2 class="export-name">${this.label}</h2>
        ${this.phase === 'choose' ? this.renderChoices() : nothing}
        ${this.phase === 'running' ? this.renderProgress() : nothing}
        ${this.phase === 'done' ? this.renderEnd(this.outcome === 'saved' ? 'Export.done' : 'Export.shared') : nothing}
        ${this.phase === 'failed' ? this.renderEnd('Export.failed') : nothing}
        </div>
      </ion-content>
    `;
  }

  private renderChoices() {
    // Read from the full source, not the one stripped for export, so the toggle stays visible
    // after it is switched off.
    const sounds = sourceSounds(this.source);
    return html`
      <ion-list class="export-choices">
        ${this.source.program ? nothing : this.renderLength()}
        <ion-item lines="none">
          <ion-label>${this.t('Export.format')}</ion-label>
        </ion-item>
        <ion-item>
          <ion-segment
            class="export-format"
            .value=${this.wavAllowed ? this.format : 'mp3'}
            @ionChange=${(e: CustomEvent<{ value: string }>) => {
              this.format = e.detail.value === 'wav' ? 'wav' : 'mp3';
            }}
          >
            <ion-segment-button value="mp3"><ion-label>MP3</ion-label></ion-segment-button>
            <ion-segment-button value="wav" ?disabled=${!this.wavAllowed}><ion-label>WAV</ion-label></ion-segment-button>
          </ion-segment>
        </ion-item>
        ${this.wavAllowed ? nothing : html`<p class="export-note">${this.t('Export.wavLimit')}</p>`}
        ${
          sounds.length > 0
            ? html`<ion-item>
                <ion-toggle
                  justify="space-between"
                  .checked=${this.includeBackground}
                  @ionChange=${(e: CustomEvent<{ checked: boolean }>) => {
                    this.includeBackground = e.detail.checked;
                  }}
                  >${this.t('Export.background')}
                  <span class="export-note"
                    >${sounds.map((b) => entryName(b, (k) => this.t(k))).join(', ')}</span
                  ></ion-toggle
                >
              </ion-item>`
            : nothing
        }
      </ion-list>
      <ion-button class="export-start" expand="block" @click=${() => void this.export()}>
        <ion-icon slot="start" name="download" aria-hidden="true"></ion-icon>${this.t('Export.start')}
      </ion-button>
    `;
  }

  /** The length as a row that opens the one length sheet, as the Transition screen's does. */
  private renderLength() {
    return html`
      <ion-item
        class="export-length"
        button
        detail="false"
        @click=${() => void this.chooseLength()}
      >
        <ion-label>${this.t('Export.length')}</ion-label>
        <span slot="end" class="export-length-value">${fill(this.t('Export.minutes'), { n: this.minutes })}</span>
      </ion-item>
    `;
  }

  private async chooseLength(): Promise<void> {
    // An undefined result leaves the length as it was.
    const minutes = await pickOver(this.minutes, EXPORT_MINUTES);
    if (minutes !== undefined) this.minutes = minutes;
  }

  private renderProgress() {
    // Rounded down, so 0.999 shows 99 and 100 appears only once `done` reaches 1.
    const percent = Math.floor(this.done * 100);
    return html`
      <div class="export-progress" role="status">
        <p class="export-file">${fill(this.t('Export.running'), { file: this.fileName })}</p>
        <ion-progress-bar .value=${this.done} aria-label=${this.t('Export.title')}></ion-progress-bar>
        <p class="export-figures"><b>${percent} %</b><span class="export-time">${this.timeLeftText()}</span></p>
      </div>
      <ion-button class="export-cancel" expand="block" fill="outline" @click=${() => this.cancel()}
        >${this.t('cancel')}</ion-button
      >
    `;
  }

  /** The end of an export as a card: a mark of how it went, what happened, and the one way on. */
  private renderEnd(key: string) {
    // The key decides the look as well as the text: saved and shared files get the same success
    // card, while a failure has no Share button.
    const failed = key === 'Export.failed';
    return html`
      <div class=${failed ? 'export-end failed' : 'export-end done'} role="status">
        <ion-icon class="export-mark" name=${failed ? 'alert-circle' : 'checkmark-circle'} aria-hidden="true"></ion-icon>
        <p class="export-result">${fill(this.t(key), { file: this.fileName })}</p>
        ${
          failed
            ? nothing
            : html`<ion-button class="export-share" fill="outline" @click=${() => void this.share()}>
                <ion-icon slot="start" name="share-social" aria-hidden="true"></ion-icon>${this.t('Export.share')}
              </ion-button>`
        }
        ${this.shareFailed ? html`<p class="export-note" role="alert">${this.t('Export.shareFailed')}</p>` : nothing}
      </div>
      <ion-button class="export-close" expand="block" @click=${() => this.close()}>${this.t('App.close')}</ion-button>
    `;
  }
}

/**
 * Gives typed DOM lookups of `page-export` the class above instead of a plain element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-export': ExportPage;
  }
}
