// The pages the benchmarks measure the app against, served by the bench beside dist/.

/** Nothing at all: what an open browser tab costs. */
export const BLANK = '<!doctype html><html lang="en"><title>blank</title><body></body></html>';

/**
 * The app's sound chain alone, started at once: each tone → its side gain → one input of a
 * two-channel merger → waveform analyser → master gain → compressor → output (Meditation: 210 and
 * 220 Hz, levels 100).
 */
const CHAIN = `
  const actx = new AudioContext();
  const merger = actx.createChannelMerger(2);
  const analyser = actx.createAnalyser();
  const master = actx.createGain();
  const compressor = actx.createDynamicsCompressor();
  master.gain.value = 100 / 150;
  merger.connect(analyser).connect(master).connect(compressor).connect(actx.destination);
  [210, 220].forEach((hz, input) => {
    const osc = actx.createOscillator();
    const side = actx.createGain();
    osc.frequency.value = hz;
    osc.connect(side).connect(merger, 0, input);
    osc.start();
  });
  addEventListener('pointerdown', () => actx.resume());
`;

export const CHAIN_ALONE = `<!doctype html><html lang="en"><title>chain</title><body><script>${CHAIN}</script></body></html>`;

/**
 * The chain with the real-time strip drawn the plain way: every display frame after a 16.7 ms wait,
 * one fill and one stroked path through every 25th of 16384 samples, line width 2, on a 300 × 150
 * surface shown full width and 60 px high.
 */
export const STROKED_WAVE = `<!doctype html><html lang="en"><title>stroked wave</title>
<style>body { margin: 0; background: #212121 } canvas { position: absolute; left: 0; bottom: 20%; width: 100%; height: 60px; display: block; contain: strict }</style>
<body><canvas width="300" height="150"></canvas><script>${CHAIN}
  const surface = document.querySelector('canvas').getContext('2d', { alpha: false });
  analyser.fftSize = 16384;
  const bytes = new Uint8Array(16384);
  const stepX = 300 / (16384 / 25);
  const scaleY = 150 / 2 / 128;
  surface.lineWidth = 2;
  let pending = false;
  const redraw = () => {
    if (!pending) {
      pending = true;
      setTimeout(() => requestAnimationFrame(() => { pending = false; redraw(); }), 1000 / 60);
    }
    analyser.getByteTimeDomainData(bytes);
    surface.fillStyle = '#212121';
    surface.fillRect(0, 0, 300, 150);
    surface.beginPath();
    for (let k = 0, x = 0; k < 16384; k += 25, x += stepX) {
      if (k === 0) surface.moveTo(x, bytes[k] * scaleY);
      else surface.lineTo(x, bytes[k] * scaleY);
    }
    surface.strokeStyle = '#522c7c';
    surface.stroke();
  };
  redraw();
</script></body></html>`;
