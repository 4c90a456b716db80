// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SPLASH_LONGEST_WAIT_MS, PageSplash } from './splash';

const native = vi.hoisted(() => ({ platform: false, hides: 0 }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.platform } }));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: () => {
      native.hides++;
      return Promise.reject(new Error('no splash to hide'));
    },
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  native.platform = false;
  native.hides = 0;
  document.body.innerHTML = '<div id="splash"></div>';
});
afterEach(() => vi.useRealTimers());

const splash = () => document.getElementById('splash');
const going = () => splash()?.classList.contains('splash-gone') ?? true;

describe('the in-page splash', () => {
  it("stays over a first screen still being built when start-up's timing hides the splash", () => {
    const page = new PageSplash();
    page.hide();
    vi.advanceTimersByTime(1000);
    expect(going()).toBe(false);
    page.firstScreenShown();
    expect(going()).toBe(true);
    // Gone from the page once it has faded, transitions or not.
    vi.advanceTimersByTime(600);
    expect(splash()).toBeNull();
  });

  it('goes once the first screen shows, before any hide', () => {
    const page = new PageSplash();
    page.firstScreenShown();
    expect(going()).toBe(true);
    page.hide();
    vi.advanceTimersByTime(PAGE_SPLASH_LONGEST_WAIT_MS);
    expect(splash()).toBeNull();
  });

  it('goes on its own a while after the hide, should no first screen ever say it rendered', () => {
    const page = new PageSplash();
    page.hide();
    page.hide();
    vi.advanceTimersByTime(PAGE_SPLASH_LONGEST_WAIT_MS - 1);
    expect(going()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(going()).toBe(true);
  });

  it('leaves the page as soon as its fade ends', () => {
    new PageSplash().firstScreenShown();
    splash()!.dispatchEvent(new Event('transitionend'));
    expect(splash()).toBeNull();
  });
});

describe("the phone's splash", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('on a phone (%s) is hidden once however often start-up asks', async (onPhone, hides) => {
    native.platform = onPhone;
    const page = new PageSplash();
    page.hide();
    page.hide();
    // A failed hide is left unheard.
    await vi.advanceTimersByTimeAsync(0);
    expect(native.hides).toBe(hides);
  });
});
