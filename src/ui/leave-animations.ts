import { type Animation, createAnimation } from '@ionic/core/components';

/** Modal screens and popovers close over this long. */
export const CLOSE_MS = 250;

const root = (el: HTMLElement): ParentNode => el.shadowRoot ?? el;

/** A modal screen closes as Material's does: it fades and sinks a little, over `CLOSE_MS`. */
export function modalLeave(el: HTMLElement): Animation {
  const backdrop = createAnimation()
    .addElement(root(el).querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', 'var(--backdrop-opacity)', 0);
  const wrapper = createAnimation()
    .addElement(root(el).querySelector('.modal-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: 0.99, transform: 'translateY(0px)' },
      { offset: 1, opacity: 0, transform: 'translateY(40px)' },
    ]);
  return createAnimation()
    .easing('cubic-bezier(0.47,0,0.745,0.715)')
    .duration(CLOSE_MS)
    .addAnimation([backdrop, wrapper]);
}

/**
 * One screen gives way to another as Material's fade-through: the old one fades out in the first
 * third, the new one fades in after it, so their texts never stand over each other.
 */
export function fadeThrough(
  _: HTMLElement,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; duration?: number },
): Animation {
  const leaving = createAnimation()
    .addElement(opts.leavingEl ?? [])
    .keyframes([
      { offset: 0, opacity: 1 },
      { offset: 0.35, opacity: 0 },
      { offset: 1, opacity: 0 },
    ]);
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .keyframes([
      { offset: 0, opacity: 0 },
      { offset: 0.35, opacity: 0 },
      { offset: 1, opacity: 1 },
    ]);
  return createAnimation()
    .duration(opts.duration ?? CLOSE_MS)
    .easing('cubic-bezier(0.2, 0, 0, 1)')
    .addAnimation([leaving, entering]);
}

/** A popover closes as Material's does: it fades out, over `CLOSE_MS`. */
export function popoverLeave(el: HTMLElement): Animation {
  const backdrop = createAnimation()
    .addElement(root(el).querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', 'var(--backdrop-opacity)', 0);
  const wrapper = createAnimation()
    .addElement(root(el).querySelector('.popover-wrapper') ?? [])
    .fromTo('opacity', 0.99, 0);
  return createAnimation().easing('ease').duration(CLOSE_MS).addAnimation([backdrop, wrapper]);
}
