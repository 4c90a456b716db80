import { describe, expect, it } from 'vitest';
import { offlinePlayer } from '../../../tests/doubles/offline-generator';
import { RATE, renderChannels } from '../../../tests/doubles/offline-render';
import { thdnDb } from '../../../tests/unit/fft';

const [LEFT_HZ, RIGHT_HZ] = [210.3, 220.7];
/** Analysed from 1 s on, once the output stage has settled: 2^16 frames. */
const WINDOW = 65_536;

/** The player's real output at `master`, with or without pure tones, as each ear's THD+N. */
async function earsAt(master: number, pureTones: boolean) {
  const { sound, generator } = await offlinePlayer({
    left: LEFT_HZ,
    right: RIGHT_HZ,
    master,
    pureTones,
    seconds: 2.5,
  });
  const [l, r] = await renderChannels(sound.actx);
  // Held to the end of the render: node-web-audio-api may drop the nodes of collected objects.
  generator.dispose();
  const from = RATE;
  return {
    left: thdnDb(l.subarray(from, from + WINDOW), RATE, LEFT_HZ, [RIGHT_HZ]),
    right: thdnDb(r.subarray(from, from + WINDOW), RATE, RIGHT_HZ, [LEFT_HZ]),
  };
}

describe('pure tones', () => {
  it.each([5, 25, 60, 100])('at master level %i: THD+N better than −100 dB in each ear', async (master) => {
    const ears = await earsAt(master, true);
    expect(ears.left).toBeLessThan(-100);
    expect(ears.right).toBeLessThan(-100);
  });

  it('are what the default compressor is not: it adds products beside each tone at the default level', async () => {
    const ears = await earsAt(25, false);
    expect(ears.left).toBeGreaterThan(-80);
    expect(ears.right).toBeGreaterThan(-80);
  });
});
