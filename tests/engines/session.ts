import { existsSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { Builder, By, Capabilities, type WebDriver } from 'selenium-webdriver';
import { DriverService } from 'selenium-webdriver/remote';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** One browser of one engine, driven the way a user drives it, the same for every engine. */
export interface EngineSession {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page (its source is sent, so it must use nothing from outside) and gives its JSON-safe result. */
  run<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** A real pointer click in the middle of the first element `css` finds. */
  click(css: string): Promise<void>;
  /** Types `text` into the field `css` finds, key by key. */
  type(css: string, text: string): Promise<void>;
  close(): Promise<void>;
}

export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
/** Debian's MiniBrowser, which `webkit2gtk-driver` drives. */
export const MINIBROWSER = ['x86_64-linux-gnu', 'aarch64-linux-gnu']
  .map((arch) => `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`)
  .find((path) => existsSync(path));

/** A phone-sized window, as the other browser tests use. */
const VIEWPORT = { width: 390, height: 844 };

const expression = (fn: (arg: never) => unknown, arg: unknown) =>
  `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;

/** Chromium as a user meets it: no autoplay exemption, so sound starts only from a real gesture. */
export async function chromiumWithGestureRules(): Promise<EngineSession> {
  const args = CHROMIUM_ARGS.filter((a) => !a.startsWith('--autoplay-policy'));
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args });
  const page: Page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
  return {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    run: (fn, arg) => page.evaluate(expression(fn, arg)) as Promise<never>,
    click: (css) => page.locator(css).first().click(),
    type: (css, text) => page.locator(css).first().pressSequentially(text),
    close: () => browser.close(),
  };
}

/** Firefox ESR over WebDriver BiDi; `pulse` gives it an audio device (without one no context starts). */
export async function firefox(pulse: string | undefined): Promise<EngineSession> {
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    env: { ...process.env, ...(pulse ? { PULSE_SERVER: pulse } : {}) },
  });
  const page: PuppeteerPage = await browser.newPage();
  await page.setViewport(VIEWPORT);
  const element = async (css: string) => {
    const found = await page.$(css);
    if (!found) throw new Error(`nothing matches ${css}`);
    return found;
  };
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    run: (fn, arg) => page.evaluate(expression(fn, arg)) as Promise<never>,
    click: async (css) => (await element(css)).click(),
    type: async (css, text) => (await element(css)).type(text),
    close: () => browser.close(),
  };
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, on `display`. `env` reaches the browser's
 * processes (the sound server, GStreamer's decoder ranks).
 */
export async function webkit(display: string, env: Record<string, string>): Promise<EngineSession> {
  if (!MINIBROWSER) throw new Error('no MiniBrowser of webkit2gtk-4.1');
  const service = new DriverService.Builder(WEBKIT_DRIVER)
    .setLoopback(true)
    .setEnvironment({ ...process.env, DISPLAY: display, ...env } as Record<string, string>)
    .build();
  const caps = new Capabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
  });
  const driver: WebDriver = await new Builder()
    .usingServer(await service.start())
    .withCapabilities(caps)
    .build();
  await driver.manage().window().setRect(VIEWPORT);
  const element = (css: string) => driver.findElement(By.css(css));
  return {
    engine: 'webkit',
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    run: async <T, A>(fn: (arg: A) => T | Promise<T>, arg?: A) => {
      // Classic WebDriver hands back only JSON: errors travel as text.
      const reply = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => ${expression(fn as (arg: never) => unknown, arg)})
           .then((value) => done({ value }), (e) => done({ error: String(e && e.stack || e) }));`,
      )) as { value?: T; error?: string };
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.value as T;
    },
    // The driver's own element click refuses an element whose middle is covered by its own shadow
    // content (an Ionic button's icon); a pointer action clicks there as a finger would.
    click: async (css) => {
      await driver
        .actions()
        .move({ origin: await element(css) })
        .click()
        .perform();
    },
    type: async (css, text) => (await element(css)).sendKeys(text),
    close: async () => {
      await driver.quit();
      await service.kill();
    },
  };
}
