import type { Locator, Page } from 'playwright-core';

/** WCAG contrast ratio of two CSS colours given as rgb()/rgba() texts (alpha ignored). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour of `top` laid at `opacity` over `bottom`, as an rgb() text (both given as rgb()/rgba()). */
export function blend(top: string, opacity: number, bottom: string): string {
  const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const [t, b] = [channels(top), channels(bottom)];
  return `rgb(${b.map((c, i) => c + (t[i] - c) * opacity).join(', ')})`;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box a locator's element takes on the screen; fails when it is not rendered. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not rendered`);
  return box;
}

/** The boxes of every element a locator matches, in document order. */
export function boxesOf(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((els) =>
    els.map((el) => {
      const { x, y, width, height } = el.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

export const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether `inner` lies wholly inside `outer`, within half a pixel. */
export const inside = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The element that a finger at the centre of `box` would touch, as a test for `matches`. */
export function hitAt(page: Page, box: Box, selector: string): Promise<boolean> {
  return page.evaluate(
    ([x, y, sel]) => {
      const hit = document.elementFromPoint(x as number, y as number);
      return !!hit?.closest(sel as string);
    },
    [box.x + box.width / 2, box.y + box.height / 2, selector] as const,
  );
}

/**
 * Whether a finger anywhere in the `side` × `side` square centred on the element reaches it: the
 * element at each of nine points of the square is the element itself or inside it. A control may
 * draw small and take touches on an invisible margin around it.
 */
export function touchAreaAtLeast(locator: Locator, side: number): Promise<string[]> {
  return locator.evaluate((el, s) => {
    const r = el.getBoundingClientRect();
    const [cx, cy, h] = [r.x + r.width / 2, r.y + r.height / 2, s / 2 - 0.5];
    const misses: string[] = [];
    for (const dx of [-h, 0, h])
      for (const dy of [-h, 0, h]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !(hit === el || el.contains(hit)))
          misses.push(`${dx.toFixed(0)},${dy.toFixed(0)} → ${hit?.tagName.toLowerCase()}.${hit?.className}`);
      }
    return misses;
  }, side);
}
