/*
 * Checks when WebBluetoothRadio sends its report, with fake timers and a replaced
 * requestIdleCallback, so that each test decides when the page counts as idle.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WEB_RADIO_REPORT_LATEST_MS, WebBluetoothRadio } from './bluetooth';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('a web page reports its radio unavailable once it is first idle, or at the latest wait', () => {
  const idle: Array<{ fn: () => void; timeout?: number }> = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void, opts?: { timeout?: number }) => {
    idle.push({ fn, timeout: opts?.timeout });
    return idle.length;
  });
  const reports: string[] = [];
  new WebBluetoothRadio().watch((s) => reports.push(s));
  // Running every pending timer shows that no timeout is armed beside the idle callback, which
  // would report twice.
  vi.runAllTimers();
  expect(reports).toEqual([]);
  expect(idle.map((i) => i.timeout)).toEqual([WEB_RADIO_REPORT_LATEST_MS]);
  idle[0].fn();
  expect(reports).toEqual(['unavailable']);
});

it('without idle callbacks it reports in a task of its own', () => {
  // An undefined global fails the typeof check in watch, which then uses a zero-delay timeout.
  vi.stubGlobal('requestIdleCallback', undefined);
  const reports: string[] = [];
  new WebBluetoothRadio().watch((s) => reports.push(s));
  expect(reports).toEqual([]);
  vi.advanceTimersByTime(0);
  expect(reports).toEqual(['unavailable']);
});
