// Shared helpers for the browser journeys: Debian's Chromium driven by
// playwright-core at the app's design screen size, against the stand-in
// service that e2e/run.mjs starts (its address comes in E2E_BASE_URL).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Route,
} from 'playwright-core';

import { findChromium } from '../../scripts/chromium.mjs';
import { checkAccessibility } from './axe';

const SCREENSHOT_DIR = join(__dirname, '..', 'screenshots');

const STEP_TIMEOUT_MS = 60_000;

/** The design screen: 360 × 690 units, drawn at device scale 2. */
export const PHONE = { width: 360, height: 690, deviceScaleFactor: 2 } as const;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** The app's address with a trailing "/", e.g. "https://localhost:40123/". */
function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through e2e/run.mjs');
  return url.endsWith('/') ? url : `${url}/`;
}

/** The machine's Chromium (CHROMIUM_PATH, else on PATH). */
export function chromiumPath(): string {
  const file = findChromium();
  if (file) return file;
  throw new Error('No chromium found: run node scripts/ensure-chromium.mjs or set CHROMIUM_PATH');
}

/** A fresh headless Chromium (Playwright gives each launch its own temporary profile). */
export async function launchBrowser({
  answerCameraPrompts = true,
}: { answerCameraPrompts?: boolean } = {}): Promise<Browser> {
  // Without the fake prompt the browser asks, and a refused permission can be set instead.
  const args = answerCameraPrompts
    ? CHROMIUM_ARGS
    : CHROMIUM_ARGS.filter((arg) => arg !== '--use-fake-ui-for-media-stream');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A phone-shaped context: 360 × 690, scale 2, touch, zh-CN, camera allowed. */
export async function newPhoneContext(
  browser: Browser,
  { camera = true }: { camera?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    screen: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ignoreHTTPSErrors: true,
    permissions: camera ? ['camera'] : [],
    baseURL: baseUrl(),
  });
  // A busy machine may take long to draw or answer; a step fails only when it never comes.
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  return context;
}

export type OpenAppOptions = {
  /** Path under the app's address to open; default "" (the app's start page). */
  path?: string;
  /**
   * Start with the browser's network emulation off. The app's own files are
   * still handed to the page (fetched by the test process), so the app loads and
   * sees no network; every other request fails. Turn it on with `goOnline`.
   */
  offline?: boolean;
  /** Wait until the app has drawn into its root element; default true. */
  waitForRoot?: boolean;
  /** The browser refuses the camera to the app; default false. */
  cameraRefused?: boolean;
  /**
   * The user agreed to the agreements at an earlier launch, so the app starts as it always does;
   * default true. False shows the first launch's consent dialog.
   */
  consented?: boolean;
};

export type AppSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Turns the network emulation back on (and stops handing out the app's files). */
  goOnline(): Promise<void>;
  /** Closes the browser; safe to call twice. */
  close(): Promise<void>;
};

// The static web build: index.html, the bundles and the bundled pictures.
function isAppFile(url: URL, base: URL): boolean {
  if (url.origin !== base.origin) return false;
  const path = url.pathname;
  return (
    path === base.pathname ||
    path.endsWith('.html') ||
    path.startsWith('/_expo/') ||
    path.startsWith('/assets/') ||
    path === '/favicon.ico'
  );
}

/** Launches Chromium, opens a phone context and a page on the app. */
async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const base = new URL(baseUrl());
  const browser = await launchBrowser({ answerCameraPrompts: !options.cameraRefused });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await browser.close();
  };
  try {
    const context = await newPhoneContext(browser, { camera: !options.cameraRefused });
    const handAppFiles = async (route: Route) => {
      const url = new URL(route.request().url());
      if (route.request().method() === 'GET' && isAppFile(url, base)) {
        await route.fulfill({ response: await route.fetch() });
      } else {
        await route.abort('internetdisconnected');
      }
    };
    if (options.offline) {
      await context.route('**/*', handAppFiles);
      await context.setOffline(true);
    }
    if (options.consented ?? true) await seedConsent(context);
    const page = await context.newPage();
    reportPageProblems(page);
    if (options.cameraRefused) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Browser.setPermission', {
        permission: { name: 'camera' },
        setting: 'denied',
        origin: base.origin,
      });
    }
    await page.goto(new URL(options.path ?? '', base).toString());
    if (options.waitForRoot ?? true) await waitForRoot(page);
    const goOnline = async () => {
      await context.setOffline(false);
      await context.unroute('**/*', handAppFiles);
    };
    return { browser, context, page, goOnline, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Stores the consent the app keeps in its preference store (the browser's localStorage) before
 * the app first loads; once per tab, so that a journey may still withdraw it.
 */
async function seedConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    if (sessionStorage.getItem('e2e.consentSeeded')) return;
    sessionStorage.setItem('e2e.consentSeeded', '1');
    if (!localStorage.getItem('privacyConsent')) {
      localStorage.setItem('privacyConsent', '2026-01-01T00:00:00.000Z');
    }
  })()`);
}

// Uncaught errors and console errors of the page go to the journey's output.
function reportPageProblems(page: Page): void {
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[console.error] ${message.text()}`);
  });
}

/** Waits until the running app has drawn into the page's root element (over the build's frame). */
async function waitForRoot(page: Page): Promise<void> {
  await page.locator('#root > :not([data-prerendered])').first().waitFor({ state: 'attached' });
}

/**
 * Hides or shows the page as a switch to another tab or app would: the page reads the new
 * `document.visibilityState` and hears "visibilitychange". A headless browser keeps every page
 * visible, so the page's own properties are set.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`(() => {
    const state = ${hidden ? "'hidden'" : "'visible'"};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Saves a full-viewport screenshot as e2e/screenshots/<name>.png and returns its path. Unless
 * `axe` is false (a screen already checked), also checks the screen's accessibility and keeps
 * the result beside the picture as <name>.axe.json.
 */
export async function shot(
  page: Page,
  name: string,
  { axe = true }: { axe?: boolean } = {},
): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const base = name.replace(/[^\w.-]+/g, '_');
  const file = join(SCREENSHOT_DIR, `${base}.png`);
  await page.screenshot({ path: file });
  if (axe) await checkAccessibility(page, base, SCREENSHOT_DIR);
  return file;
}

/**
 * Opens app sessions for the journeys of one file; every session opened is closed after the
 * file's last journey.
 */
export function journeySessions(): (options?: OpenAppOptions) => Promise<AppSession> {
  const sessions: AppSession[] = [];
  after(async () => {
    for (const session of sessions) await session.close();
  });
  return async (options) => {
    const session = await openApp(options);
    sessions.push(session);
    return session;
  };
}
