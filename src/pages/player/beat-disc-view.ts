import { html } from 'lit';
import type { Timers } from '../../platform/timers';
import { Press, press } from '../../ui/press';
import type { BeatArrows } from './beat';
import { formatHz } from './dial-angle';
import { discDrawn } from './layout';

type Direction = 'up' | 'down';

/**
 * The touches of the two arrows: a tap steps once with its event, a long press repeats, touch start
 * draws the arrow pressed and touch end stops.
 */
export class ArrowPresses {
  readonly up: Press;
  readonly down: Press;

  constructor(
    private readonly arrows: BeatArrows,
    private readonly timers: Timers,
  ) {
    this.up = this.pressOf('up');
    this.down = this.pressOf('down');
  }

  private pressOf(direction: Direction): Press {
    const { arrows } = this;
    const step = direction === 'up' ? (e?: Event) => arrows.arrowUp(e) : (e?: Event) => arrows.arrowDown(e);
    return new Press(
      {
        tap: (e) => step(e),
        longPress: () => step(),
        start: () => arrows.press(direction),
        end: () => arrows.endIncrement(),
      },
      this.timers,
    );
  }
}

/** The inner disc: the beat in hertz between the up and down arrows, each drawn pressed while touched. */
export function beatDisc(opts: {
  sizeS: number;
  beat: number;
  /** The beat is a chosen preset's, whose tones are still on their way. */
  pending?: boolean;
  arrows: Pick<BeatArrows, 'upPressed' | 'downPressed'>;
  presses: ArrowPresses;
  t: (key: string) => string;
}) {
  const { arrows, presses, t } = opts;
  const disc = discDrawn(opts.sizeS);
  const arrow = (direction: Direction, pressed: boolean) => html`
    <button
      type="button"
      class=${`arrow arrow-${direction} ${pressed ? 'pressed' : ''}`}
      aria-label=${t(direction === 'up' ? 'App.beatUp' : 'App.beatDown')}
      ${press(direction === 'up' ? presses.up : presses.down)}
    >
      <ion-icon name=${direction === 'up' ? 'caret-up' : 'caret-down'} aria-hidden="true"></ion-icon>
    </button>
  `;
  return html`
    <div class=${opts.pending ? 'disc pending' : 'disc'} style=${`width:${disc.side}px;height:${disc.side}px;font-size:${disc.fontPx}px;`}>
      ${arrow('up', arrows.upPressed)}
      <div class="beat" aria-live="polite">
        <b class="beat-value">${formatHz(opts.beat)}</b><span class="beat-unit">Hz</span>
      </div>
      ${arrow('down', arrows.downPressed)}
    </div>
  `;
}
