import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { appContext } from '../../core/context';
import type { Unsubscribe } from '../../core/observable';
import { openScreen } from '../../ui/overlays';
import { Watch } from '../../ui/watch';
import {
  angleToTone,
  DIAL_MAX_HZ,
  formatHz,
  handleSize,
  keyTone,
  pointAngle,
  type RingBox,
  toneToDeg,
} from './dial-angle';
import type { SideModel } from './side-model';

/** The ring is measured this long after the dial is made and after each window resize, once layout settles. */
export const MEASURE_AFTER_MS = 100;
/** A press that moves less than this (px) is a tap: a finger or a mouse always wobbles a little. */
export const TAP_SLOP_PX = 8;

/** One ear's circular dial: a handle on its half of the ring, 0 Hz at the bottom and 500 Hz at the top. */
@customElement('slider-dial')
export class Slider extends LitElement {
  @property({ attribute: false }) model!: SideModel;
  /** The player's ring element. */
  @property({ attribute: false }) circle: HTMLElement | undefined;

  /** The handle's distance from the ring's centre; 0 until measured. */
  distance = 0;
  circleWidthHalf = 0;
  circleHeightHalf = 0;
  /** The ring's top-left corner in window coordinates (the tab column's shift in landscape included). */
  box = { x: 0, y: 0 };

  private readonly app = appContext();
  private readonly cancels = new Set<() => void>();
  private watch: Watch | undefined;
  private drag: { id: number; x: number; y: number; moved: boolean } | undefined;

  private stopResize: Unsubscribe | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('Slider');
    this.watch ??= new Watch(this, this.model, this.app.i18n);
    this.stopResize = this.app.platform.lifecycle.onResize(() => this.later(() => this.init()));
    // A ring already laid out is measured at once too, so a re-created dial shows its handle
    // without a gap; the measurement after layout settles follows as before.
    if (this.circle?.isConnected && this.circle.getBoundingClientRect().width > 0) this.init();
    this.later(() => this.init());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopResize?.();
    this.stopResize = undefined;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Measures the ring the handle runs on. */
  init(): void {
    const ring = this.circle;
    if (!ring) return;
    const rect = ring.getBoundingClientRect();
    this.distance = rect.width / 2;
    this.circleWidthHalf = rect.width / 2;
    this.circleHeightHalf = rect.height / 2;
    this.box = { x: rect.left, y: rect.top };
    this.requestUpdate();
  }

  /** Turns a pointer position into this side's angle and tone. */
  calculation(e: { clientX: number; clientY: number }): void {
    const ring: RingBox = {
      ...this.box,
      halfWidth: this.circleWidthHalf,
      halfHeight: this.circleHeightHalf,
    };
    const { deg, display } = angleToTone(this.model.name, pointAngle(ring, e.clientX, e.clientY));
    this.model.deg = deg;
    this.model.display = display;
  }

  /** Opens the side control popover for this ear, centred on the screen. */
  controlPop(): void {
    void openScreen('popover', 'SideControlPage', { model: this.model }, { cssClass: 'popoverclass' });
  }

  private later(fn: () => void): void {
    const cancel = this.app.platform.timers.delay(MEASURE_AFTER_MS, () => {
      this.cancels.delete(cancel);
      fn();
    });
    this.cancels.add(cancel);
  }

  private readonly down = (e: PointerEvent): void => {
    if (e.button !== 0 || this.drag) return;
    e.preventDefault();
    // The drag keeps reaching the handle when the finger or mouse runs off it.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  };

  private readonly move = (e: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.id) return;
    if (!drag.moved && Math.hypot(e.clientX - drag.x, e.clientY - drag.y) < TAP_SLOP_PX) return;
    drag.moved = true;
    this.calculation(e);
  };

  private readonly up = (e: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.id) return;
    this.drag = undefined;
    if (!drag.moved) this.controlPop();
  };

  private readonly cancel = (e: PointerEvent): void => {
    if (this.drag?.id === e.pointerId) this.drag = undefined;
  };

  private readonly key = (e: KeyboardEvent): void => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      this.controlPop();
      return;
    }
    const hz = keyTone(e.key, this.model.display);
    if (hz === undefined) return;
    e.preventDefault();
    this.model.display = hz;
    this.model.deg = toneToDeg(this.model.name, hz);
  };

  protected override render() {
    if (!this.distance) return nothing;
    const { width, height } = this.app.platform.lifecycle.windowSize();
    const side = handleSize(width, height);
    const { deg, display, name } = this.model;
    const shown = formatHz(display);
    // The dial element sits on the ring's centre; the handle box is centred on it before it turns.
    const size = `width:${side}px;height:${side}px;margin:${-side / 2}px 0 0 ${-side / 2}px;font-size:${Math.round(side * 0.22)}px;`;
    const turn = `transform:rotate(${deg}deg) translateY(${-this.distance}px) rotate(${-deg}deg);`;
    return html`
      <div
        class="handle ${name}"
        style=${size + turn}
        role="slider"
        tabindex="0"
        aria-label=${this.app.i18n.t(name === 'right' ? 'App.rightDial' : 'App.leftDial')}
        aria-valuemin="0"
        aria-valuemax=${DIAL_MAX_HZ}
        aria-valuenow=${shown}
        aria-valuetext=${`${shown} Hz`}
        aria-orientation="vertical"
        @pointerdown=${this.down}
        @pointermove=${this.move}
        @pointerup=${this.up}
        @pointercancel=${this.cancel}
        @lostpointercapture=${this.cancel}
        @keydown=${this.key}
        @contextmenu=${(e: Event) => e.preventDefault()}
      >
        <span class="knob">${shown}</span>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'slider-dial': Slider;
  }
}
