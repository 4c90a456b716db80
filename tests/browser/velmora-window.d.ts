// The running app as the browser tests reach it inside `page.evaluate`: `window.velmora`, typed
// from the handle the app itself puts there (src/main.ts).
import type { TestHandle } from '../../src/main';

declare global {
  interface Window {
    velmora: TestHandle;
    /** The output tap's analysers, one per ear, and the audio time it joined at (output-tap.ts). */
    tap?: AnalyserNode[];
    tapFrom?: number;
  }
}
