// The web build's start in headless Chromium, next to an empty Expo SDK 56 app built in the same
// run (the floor):
// - the scripts that index.html loads (raw, gzipped, brotli);
// - navigation → first drawn tab: the app and the empty app start in turn in one browser, and
//   each start reads the page's own clock (from the navigation's start) at the paint that first
//   shows its tabs (the empty app: its text);
// - first paint and first drawn tab on a throttled link, the build served by the stand-in as
//   `npm start` serves it, on a first visit and on a repeat visit with the browser's cache.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../../e2e/lib/browser';
import { createServer } from '../../server/app';
import { freePort } from '../../server/freePort';
import { serveSite } from './_site';

const root = join(__dirname, '..', '..');
const out = join(root, 'bench', 'out');
const STARTS = 9;
const THROTTLED_STARTS = 3;
const GOAL_FACTOR = 1.5;
// A slow mobile link: 400 KB/s each way and a 40 ms round trip.
const SLOW_LINK = { latency: 40, bytesPerSecond: 400 * 1024 };

function buildEnv() {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  // Unset, the app talks to the origin that serves it (the stand-in below).
  delete env.EXPO_PUBLIC_API_SERVER;
  delete env.EXPO_PUBLIC_IMAGE_CDN;
  delete env.EXPO_PUBLIC_WEB_BASE;
  return env;
}

function run(cmd: string, args: string[], cwd: string) {
  const result = spawnSync(cmd, args, {
    cwd,
    env: buildEnv(),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

// The scripts that index.html loads (the runtime, the chunk of shared modules and the entry);
// chunks split off for later are not part of the start.
function startScripts(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  if (srcs.length === 0) throw new Error(`no script in ${dist}/index.html`);
  const bytes = Buffer.concat(srcs.map((src) => readFileSync(join(dist, src))));
  return {
    files: srcs.length,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    br: brotliCompressSync(bytes).length,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// What each start waits for, checked in the page on every change of the document.
const APP_DRAWN = `document.querySelector('[role="tab"]') !== null`;
const EMPTY_DRAWN = `(document.body?.innerText ?? '').includes('Hello')`;

// Records, in the page's own clock, when the first tab (the empty app: its text) was painted.
// As soon as it is in the document, and so before the browser paints it, every element that
// holds text is marked for the browser's element timing, which reports the time of the paint
// that first shows it (a frame callback would also count the tasks queued behind that paint).
async function watchFirstDraw(context: BrowserContext, drawn: string) {
  await context.addInitScript(`(() => {
    const seen = () => ${drawn};
    new PerformanceObserver((list) => {
      const times = list.getEntries().map((entry) => entry.renderTime || entry.loadTime);
      window.__firstDraw = Math.min(window.__firstDraw ?? Infinity, ...times);
    }).observe({ type: 'element', buffered: true });
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      for (const el of document.body.querySelectorAll('*')) {
        const holdsText = [...el.childNodes].some((n) => n.nodeType === 3 && n.data.trim());
        if (holdsText) el.setAttribute('elementtiming', 'first-draw');
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function timeStart(page: Page, url: string) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction('window.__firstDraw', undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return Math.round((await handle.jsonValue()) as number);
}

async function startUp(browser: Browser, sites: { url: string; drawn: string }[]) {
  const times = sites.map(() => [] as number[]);
  for (let i = 0; i < STARTS; i++) {
    for (const [n, site] of sites.entries()) {
      const context = await newPhoneContext(browser);
      await watchFirstDraw(context, site.drawn);
      const page = await context.newPage();
      times[n].push(await timeStart(page, site.url));
      await context.close();
    }
  }
  return times.map(median);
}

async function throttled(browser: Browser, distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const app = await createServer({
    dataDir,
    publicUrl: url,
    dbPath: ':memory:',
    distDir,
    https: false,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const visits = { first: [] as number[][], repeat: [] as number[][] };
  try {
    for (let i = 0; i < THROTTLED_STARTS; i++) {
      const context = await newPhoneContext(browser);
      await watchFirstDraw(context, APP_DRAWN);
      for (const visit of ['first', 'repeat'] as const) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: SLOW_LINK.latency,
          downloadThroughput: SLOW_LINK.bytesPerSecond,
          uploadThroughput: SLOW_LINK.bytesPerSecond,
        });
        const tab = await timeStart(page, url);
        // The paint entry is queued a little after the frame that it times.
        const paint = await page.waitForFunction(
          `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`,
          undefined,
          { timeout: 60_000, polling: 50 },
        );
        visits[visit].push([Math.round((await paint.jsonValue()) as number), tab]);
        await page.close();
      }
      await context.close();
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const summary = (rows: number[][]) => ({
    paint: median(rows.map((r) => r[0])),
    tab: median(rows.map((r) => r[1])),
  });
  return { first: summary(visits.first), repeat: summary(visits.repeat) };
}

async function main() {
  const appDist = join(out, 'app-dist');
  const emptyDir = join(out, 'empty-app');
  const emptyDist = join(out, 'empty-dist');
  rmSync(emptyDir, { recursive: true, force: true });
  cpSync(join(__dirname, 'empty-app'), emptyDir, { recursive: true });
  run(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--out', appDist], root);
  run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', emptyDist],
    emptyDir,
  );

  const app = startScripts(appDist);
  const empty = startScripts(emptyDist);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const sizes = (b: typeof app) =>
    `${kb(b.raw)} raw, ${kb(b.gzip)} gzip, ${kb(b.br)} brotli in ${b.files} file(s)`;
  console.log(`start-up scripts, app:   ${sizes(app)} (goal < 500 KB gzipped)`);
  console.log(`start-up scripts, empty: ${sizes(empty)} (floor)`);

  process.env.E2E_BASE_URL ??= 'http://127.0.0.1/';
  const browser = await launchBrowser();
  const appSite = await serveSite(appDist);
  const emptySite = await serveSite(emptyDist);
  try {
    const [appMs, emptyMs] = await startUp(browser, [
      { url: appSite.url, drawn: APP_DRAWN },
      { url: emptySite.url, drawn: EMPTY_DRAWN },
    ]);
    const goal = Math.round(emptyMs * GOAL_FACTOR);
    console.log(
      `navigation → first drawn tab (median of ${STARTS}, taking turns): ` +
        `app ${appMs} ms, empty app ${emptyMs} ms; goal ≤ ${goal} ms (${GOAL_FACTOR}× empty): ` +
        (appMs <= goal ? 'met' : 'not met'),
    );
    const slow = await throttled(browser, appDist);
    console.log(
      `throttled link (${SLOW_LINK.bytesPerSecond / 1024} KB/s, ${SLOW_LINK.latency} ms RTT, ` +
        `served by the stand-in, median of ${THROTTLED_STARTS}): ` +
        `first visit: first paint ${slow.first.paint} ms, first tab ${slow.first.tab} ms; ` +
        `repeat visit: first paint ${slow.repeat.paint} ms, first tab ${slow.repeat.tab} ms`,
    );
  } finally {
    await browser.close();
    appSite.close();
    emptySite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
