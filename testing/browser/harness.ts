import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { countRendererActivity } from './renderer_rest.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the demo build served for this test run. */
    baseUrl: string;
  }
}

/** Finds Chromium: `CHROMIUM_PATH` first, then the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
}

/** Starts headless Chromium with the network quiet flags this machine needs, and any extra ones. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      ...extraArgs,
    ],
  });
}

/** The address of the demo build served for this test run. */
export function baseUrl(): string {
  return inject('baseUrl');
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lines the page printed with `console.log`, in order. */
  logs: string[];
  /** Uncaught errors and unhandled rejections of the page. */
  pageErrors: Error[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Path under the base address, such as "" for the catalogue. */
  path?: string;
  /** Permissions granted to the page, such as ["geolocation"]. */
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  browser?: Browser;
}

/** Opens the demo in a fresh browser context and records its log lines and errors. */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const ownBrowser = options.browser === undefined;
  const browser = options.browser ?? (await launchBrowser());
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 800, height: 900 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
    permissions: options.permissions ?? [],
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
  });
  // Every page counts its renderers' work in flight, for waitForRendererRest.
  await context.addInitScript(countRendererActivity);
  const page = await context.newPage();
  const logs: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logs.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(new URL(options.path ?? '', baseUrl()).href);
  return {
    browser,
    context,
    page,
    logs,
    pageErrors,
    async close() {
      await context.close();
      if (ownBrowser) await browser.close();
    },
  };
}

/** Waits until a log line satisfies the predicate (or equals the text) and returns it. */
export async function waitForLog(
  session: AppSession,
  match: string | RegExp | ((line: string) => boolean),
  timeoutMs = 20_000,
): Promise<string> {
  const test =
    typeof match === 'string'
      ? (line: string) => line === match
      : match instanceof RegExp
        ? (line: string) => match.test(line)
        : match;
  const found = session.logs.find(test);
  if (found !== undefined) return found;
  // Otherwise the next matching line is awaited as the page prints it.
  return new Promise((resolve, reject) => {
    const onConsole = (message: ConsoleMessage): void => {
      if (message.type() !== 'log' || !test(message.text())) return;
      stop();
      resolve(message.text());
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`No log line matched ${String(match)}; got:\n${session.logs.join('\n')}`));
    }, timeoutMs);
    const stop = (): void => {
      clearTimeout(timer);
      session.page.off('console', onConsole);
    };
    session.page.on('console', onConsole);
  });
}

/**
 * Counts the pixels of an element's screenshot whose colour passes the test. Elements drawn over
 * it that must not count (buttons, cards) can be masked: they are painted black.
 */
export async function countPixels(
  element: Locator,
  matches: (red: number, green: number, blue: number) => boolean,
  mask: Locator[] = [],
): Promise<number> {
  const { PNG } = await import('pngjs');
  const image = PNG.sync.read(await element.screenshot({ mask, maskColor: '#000000' }));
  let count = 0;
  for (let offset = 0; offset < image.data.length; offset += 4) {
    if (matches(image.data[offset], image.data[offset + 1], image.data[offset + 2])) count++;
  }
  return count;
}
