import type { AppState } from '../../core/app-state';
import { Observable } from '../../core/observable';
import { retune } from '../../core/smooth-param';
import type { Timers } from '../../platform/timers';
import type { SideName } from './dial-angle';
import { applySideGain } from './tone-graph';

/** After a frequency write in snapshot mode, the waveform is redrawn at these delays (ms). */
export const REDRAW_BURST_MS = [1, 60, 120, 200, 250, 350] as const;

interface SideFields {
  /** The number behind `display`, in Hz. */
  value: number;
  /** Dial angle in degrees, clockwise from straight up. */
  deg: number;
  /** Side level 0–100; the side's gain is level / 100. */
  slider: number;
}

export type { SideName };

/** One ear's tone: writing `display` retunes that ear's oscillator at once. */
export class SideModel extends Observable<SideFields> {
  static {
    Observable.defineFields<SideFields>(SideModel, { value: 0, deg: 0, slider: 100 });
  }

  /** Heading of this side's popover (a string key with no table entry, so it shows as it is). */
  readonly title: string;
  /** The side's gain stage, made with the tone graph. */
  volume: GainNode | undefined;
  /** The side's oscillator, made with the tone graph. */
  osc: OscillatorNode | undefined;
  /** The share of its level the tone mode passes through its stage, and gives its ear of the isochronic tone. */
  share = 1;
  isoShare = 0;
  /** The side's ear stage of the isochronic tone, made with the tone graph. */
  iso: GainNode | undefined;

  constructor(
    readonly name: SideName,
    private readonly state: AppState,
    private readonly timers: Pick<Timers, 'delay'>,
  ) {
    super();
    this.title = name === 'left' ? 'Left Control' : 'Right Control';
    this.deg = name === 'left' ? 220 : 140;
  }

  get display(): number {
    return this.value;
  }

  set display(v: number) {
    this.value = v;
    // The oscillator takes the tone at once as a listener hears it, over a few milliseconds as the
    // wave shows it; `value` is the new tone from this moment.
    if (this.osc) retune(this.osc.frequency, v, this.osc.context);
    // A tone at 0 Hz is muted; leaving 0 Hz brings its level back.
    applySideGain(this);
    if (this.state.draw === '1') {
      for (const ms of REDRAW_BURST_MS) this.timers.delay(ms, () => this.state.canvas());
    }
  }
}
export interface SideModel extends SideFields {}
