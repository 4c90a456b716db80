import { html, nothing } from 'lit';
import type { NowPlaying } from './now-playing';

/**
 * Under the band's title: what plays, and while a glide, timer or program runs, a bar of its
 * progress with the time left; a tap on the bar opens the Transition tab, where it can be changed.
 */
export function nowPlayingLine(
  view: NowPlaying,
  opts: { openTransition: () => void; label: string; belowMaster: boolean },
) {
  const { progress } = view;
  const { openTransition, label, belowMaster } = opts;
  return html`
    <div class=${belowMaster ? 'now-playing below-master' : 'now-playing'}>
      ${
        view.program
          ? // A narrow line keeps the step whole and lets the program's name go (the CSS decides).
            html`<p class="now-source">
              <span class="now-program">${view.program.name} · </span>${view.program.step}
            </p>`
          : view.source
            ? html`<p class="now-source">${view.source}</p>`
            : nothing
      }
      ${
        progress
          ? html`<button type="button" class="now-progress" aria-label=${`${label}: ${progress.left}`} @click=${openTransition}>
            <span
              class="now-bar"
              role="progressbar"
              aria-valuemin="0"
              aria-valuemax="100"
              aria-valuenow=${Math.round(progress.fraction * 100)}
              ><span class="now-fill" style=${`transform:scaleX(${progress.fraction})`}></span
            ></span>
            <span class="now-left">${progress.left}</span>
          </button>`
          : nothing
      }
    </div>
  `;
}
