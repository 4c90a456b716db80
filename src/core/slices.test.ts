import { describe, expect, it } from 'vitest';
import { runInSlices, runSteps } from './slices';

/** Ten steps of 3 ms each on a hand-moved clock, then the result 42. */
function* work(clock: { ms: number }, log: string[]): Generator<void, number> {
  for (let i = 0; i < 10; i++) {
    clock.ms += 3;
    log.push(`step${i}`);
    yield;
  }
  return 42;
}

describe('slices', () => {
  it('pause between slices of about the budget, and the result is the same as at once', async () => {
    const clock = { ms: 0 };
    const log: string[] = [];
    const result = await runInSlices(
      work(clock, log),
      async () => void log.push('pause'),
      () => clock.ms,
      8,
    );
    expect(result).toBe(42);
    // 3 ms steps against an 8 ms budget: three steps, then a pause.
    expect(log.join(' ')).toBe(
      'step0 step1 step2 pause step3 step4 step5 pause step6 step7 step8 pause step9',
    );
    expect(runSteps(work({ ms: 0 }, []))).toBe(42);
  });
});
