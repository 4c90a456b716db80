/**
 * The strip's backing holds a pixel per device pixel up to this pixel ratio; a denser screen gets the
 * backing of this ratio, stretched. Past it a finer line costs more pixels to fill and present each
 * frame than the eye gains.
 */
export const MAX_STRIP_PIXEL_RATIO = 2;

/**
 * Backing pixels for a box of `width` × `height` device pixels on a screen of pixel ratio `ratio`:
 * the box itself, scaled down past the cap, and at least one pixel each way.
 */
export function backingSize(width: number, height: number, ratio: number): { width: number; height: number } {
  const k = ratio > MAX_STRIP_PIXEL_RATIO ? MAX_STRIP_PIXEL_RATIO / ratio : 1;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/**
 * Keeps the canvas's backing at the pixels its box shows (up to the cap), so each presented frame
 * fills and composites no more pixels than the screen has and none are resampled. A new backing
 * starts blank: `repaint` puts the drawing back. A hidden strip (an empty box) keeps the backing it
 * has. Returns the function that stops following.
 */
export function fitStrip(canvas: HTMLCanvasElement, repaint: () => void): () => void {
  // The CSS box times the pixel ratio: a page zoom changes both, and emulated screens report their
  // device-pixel boxes unscaled.
  const follow = ({ contentRect }: ResizeObserverEntry): void => {
    if (contentRect.width === 0 || contentRect.height === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const size = backingSize(contentRect.width * ratio, contentRect.height * ratio, ratio);
    if (size.width === canvas.width && size.height === canvas.height) return;
    canvas.width = size.width;
    canvas.height = size.height;
    repaint();
  };
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) follow(entry);
  });
  observer.observe(canvas);
  return () => observer.disconnect();
}
