// Functions that run inside the page of any engine: their source is sent as it is, so each one uses
// nothing from outside itself, and returns plain JSON (WebKit's driver hands back nothing else).

export interface EarReading {
  freq: number;
  db: number;
  /** Level in this ear at the other ear's peak frequency, dB. */
  otherDb: number;
  rms: number;
}

/**
 * Marks the first shown element that `css` finds (holding or named by `text`, and then its `inner` element)
 * for a click, once nothing on the page moves (an overlay that is still rising would move it): true when marked.
 */
export function markTarget({ css, text, inner }: { css: string; text: string; inner: string }): boolean {
  for (const old of document.querySelectorAll('[data-smoke-target]'))
    old.removeAttribute('data-smoke-target');
  const shown = (el: Element) =>
    el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  // An Ionic button moves its label to the native button inside its shadow tree.
  const named = (el: Element) =>
    `${el.textContent ?? ''} ${el.getAttribute('aria-label') ?? ''} ${el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? ''}`;
  const outer = [...document.querySelectorAll(css)].find(
    (el) => shown(el) && (!text || named(el).includes(text)),
  );
  const el = outer && inner ? outer.querySelector(inner) : outer;
  if (!el || !shown(el)) return false;
  // Overlays rise and fade in shadow trees, which a document's own list of animations leaves out.
  const running = (root: Document | ShadowRoot): Animation[] => [
    ...root.getAnimations(),
    ...[...root.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? running(e.shadowRoot) : [])),
  ];
  const moving = running(document).some(
    (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
  );
  if (moving) return false;
  const r = el.getBoundingClientRect();
  const at = `${r.x},${r.y},${r.width},${r.height}`;
  const still = (el as HTMLElement).dataset.smokeRect === at;
  (el as HTMLElement).dataset.smokeRect = at;
  if (!still) return false;
  el.setAttribute('data-smoke-target', '');
  return true;
}

/** What the page shows on top, for a failure's message: the selected tab and each overlay's text. */
export function overlaysShown(): string {
  const tab = document.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab');
  const overlays = [
    ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast'),
  ].map(
    (el) =>
      `${el.tagName.toLowerCase()}: ${((el as HTMLElement & { message?: string }).message ?? el.textContent ?? '').trim().slice(0, 80)}`,
  );
  return [`tab ${tab}`, ...overlays].join(' | ');
}

/**
 * What reaches each ear at the app's output: the sound service's compressor is also routed through
 * a splitter into one analyser per ear, read after `settleMs` and a full window on the audio clock.
 */
export async function measureEars(settleMs: number): Promise<{ left: EarReading; right: EarReading }> {
  type Velmora = { state: { actx: { actx: AudioContext; compressor: AudioNode } } };
  const sound = (window as unknown as { velmora: Velmora }).velmora.state.actx;
  const ctx = sound.actx;
  const size = 32768;
  const splitter = ctx.createChannelSplitter(2);
  const analysers = [ctx.createAnalyser(), ctx.createAnalyser()];
  sound.compressor.connect(splitter);
  analysers.forEach((a, i) => {
    a.fftSize = size;
    a.smoothingTimeConstant = 0;
    splitter.connect(a, i);
  });
  const need = settleMs / 1000 + size / ctx.sampleRate;
  const [audioFrom, wallFrom] = [ctx.currentTime, performance.now()];
  while (
    ctx.currentTime - audioFrom < need &&
    (ctx.state === 'running' || (performance.now() - wallFrom) / 1000 < need)
  )
    await new Promise((r) => setTimeout(r, 10));
  const binHz = ctx.sampleRate / size;
  const spectra = analysers.map((a) => {
    const data = new Float32Array(a.frequencyBinCount);
    a.getFloatFrequencyData(data);
    return data;
  });
  const peaks = spectra.map((data) => {
    let k = 1;
    for (let i = 2; i < data.length - 1; i++) if (data[i] > data[k]) k = i;
    const [a, b, c] = [data[k - 1], data[k], data[k + 1]];
    const denom = a - 2 * b + c;
    return { k, freq: (k + (denom === 0 ? 0 : (0.5 * (a - c)) / denom)) * binHz, db: b };
  });
  const rms = analysers.map((a) => {
    const t = new Float32Array(a.fftSize);
    a.getFloatTimeDomainData(t);
    let s = 0;
    for (const v of t) s += v * v;
    return Math.sqrt(s / t.length);
  });
  sound.compressor.disconnect(splitter);
  const reading = (i: number) => {
    const other = peaks[1 - i];
    let otherDb = -1000;
    for (let k = other.k - 2; k <= other.k + 2; k++) otherDb = Math.max(otherDb, spectra[i][k]);
    return { freq: peaks[i].freq, db: peaks[i].db, otherDb: Math.max(-1000, otherDb), rms: rms[i] };
  };
  return { left: reading(0), right: reading(1) };
}

/** Decodes the file the last export handed over with the engine's own decoder, and reads each ear's tone. */
export async function readExport(): Promise<{
  type: string;
  bytes: number;
  sampleRate: number;
  seconds: number;
  left: number;
  right: number;
} | null> {
  const file = (window as unknown as { smokeFile?: Blob }).smokeFile;
  if (!file) return null;
  const bytes = await file.arrayBuffer();
  const size = bytes.byteLength;
  const audio = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(bytes);
  // Rising zero crossings from 1 s to 3 s (past the opening fade), each placed between its samples.
  const hz = (data: Float32Array) => {
    let first = -1;
    let last = -1;
    let count = 0;
    for (let i = audio.sampleRate + 1; i < 3 * audio.sampleRate; i++)
      if (data[i - 1] < 0 && data[i] >= 0) {
        const t = i - 1 + -data[i - 1] / (data[i] - data[i - 1]);
        if (first < 0) first = t;
        last = t;
        count++;
      }
    return ((count - 1) * audio.sampleRate) / (last - first);
  };
  return {
    type: file.type,
    bytes: size,
    sampleRate: audio.sampleRate,
    seconds: audio.duration,
    left: hz(audio.getChannelData(0)),
    right: hz(audio.getChannelData(1)),
  };
}
