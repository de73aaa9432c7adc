// The web build's start in headless Chromium, next to an empty Expo SDK 56 app built in the same
// run (the floor):
// - the scripts that index.html loads (raw, gzipped, brotli);
// - navigation → first drawn tab: the app and the empty app start in turn in one browser, and
//   each start reads the page's own clock (from the navigation's start) at the paint that first
//   shows its tabs (the empty app: its text), and at the paint of the tabs the running app drew
//   under the launch splash, for a user who agreed at an earlier launch; the same with the CPU
//   slowed down 4×; and a first launch up to the consent dialog the running app draws;
// - first paint and first drawn tab on a throttled link, the build served by the stand-in as
//   `npm start` serves it, on a first visit and on a repeat visit with the browser's cache.
//
//   BENCH_APP_DIST=<dir>  time that web build of the app (say, an older one) instead of building
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../../e2e/lib/browser';
import { createServer } from '../../server/app';
import { freePort } from '../../server/testing/freePort';
import { serveSite } from './_site';

const root = join(__dirname, '..', '..');
const out = join(root, 'bench', 'out');
const STARTS = 9;
const THROTTLED_STARTS = 3;
// The goals: the tab drawn by the running app within 1.6× the empty app's first tab, and within
// 2.0× with the CPU slowed down 4×; a first launch's consent dialog as soon as that tab; on the
// slow link a first visit running within 600 ms; the start-up scripts within 180 KB brotli.
const GOAL_FACTOR = 1.6;
const CPU_SLOWDOWN = 4;
const SLOW_CPU_GOAL_FACTOR = 2.0;
const START_BUDGET_KB = 180;
const SLOW_FIRST_VISIT_GOAL_MS = 600;
// A mark whose paint the element timing has not reported this long after it held falls back.
const MARK_FALLBACK_MS = 3000;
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

// The scripts that index.html loads (the runtime, the chunk of shared modules and the entry), by
// a script tag or, where the first frame is drawn into it, by a preload; chunks split off for later
// are not part of the start.
function startScripts(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = /<script src="\/([^"]+\.js)"|<link rel="preload" as="script" href="\/([^"]+\.js)"/g;
  const srcs = [...html.matchAll(tags)].map((m) => m[1] ?? m[2]);
  if (srcs.length === 0) throw new Error(`no script in ${dist}/index.html`);
  const bytes = Buffer.concat(srcs.map((src) => readFileSync(join(dist, src))));
  return {
    files: srcs.length,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    br: brotliCompressSync(bytes).length,
  };
}

const verdict = (met: boolean) => (met ? 'met' : 'not met');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// What each start waits for, checked in the page on every change of the document: the first
// drawn tab (the empty app: its text), which for the app is the frame drawn into index.html at
// build time, and the tab drawn by the running app, which can be tapped.
type Marks = { tab: string; running: string };
const APP_MARKS: Marks = {
  tab: `document.querySelector('[role="tab"]') !== null`,
  running: `document.querySelector('#root > :not([data-prerendered]) [role="tab"]') !== null`,
};
// A first launch: the drawn frame's tabs, then the consent dialog that the running app draws.
const FIRST_LAUNCH_MARKS: Marks = {
  tab: APP_MARKS.tab,
  running: `document.querySelector('#root > :not([data-prerendered]) [role="dialog"]') !== null`,
};
const EMPTY_SEEN = `(document.body?.innerText ?? '').includes('Hello')`;
const EMPTY_MARKS: Marks = { tab: EMPTY_SEEN, running: EMPTY_SEEN };

// The consent the app keeps in its preference store (localStorage), from an earlier launch.
const CONSENTED = `localStorage.setItem('privacyConsent', '2026-01-01T00:00:00.000Z')`;

type Draws = { tab: number; running: number; fellBack: number };

// Records, in the page's own clock, when each mark was first painted. As soon as a mark's
// condition holds, and so before the browser paints it, every element that holds text and has no
// mark yet is marked for the browser's element timing with the names that came true, and the
// timing reports the paint that first shows it (a frame callback would also count the tasks
// queued behind that paint). An element gone before its paint is reported is not reported at all,
// as the drawn frame's are once the running app replaces them; so a mark that held before the
// first contentful paint was drawn by that paint. A mark whose paint is never reported falls back
// to the first contentful paint when it held before that paint, else to the first frame after it
// held; such starts are counted.
async function watchDraws(context: BrowserContext, marks: Marks) {
  await context.addInitScript(`(() => {
    const marks = { tab: () => ${marks.tab}, running: () => ${marks.running} };
    const drawn = (window.__drawn = {});
    const fellBack = (window.__fellBack = {});
    const seen = {};
    const frameAfter = {};
    const record = (name, time) => { drawn[name] = Math.min(drawn[name] ?? Infinity, time); };
    const fallBack = (name) => {
      if (drawn[name] !== undefined) return;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      fellBack[name] = true;
      record(name, paint && seen[name] <= paint.startTime ? paint.startTime : frameAfter[name]);
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        for (const name of entry.identifier.split(' ')) record(name, entry.renderTime || entry.loadTime);
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (!paint) return;
      for (const name in seen) if (seen[name] <= paint.startTime) record(name, paint.startTime);
    }).observe({ type: 'paint', buffered: true });
    const pending = new Set(Object.keys(marks));
    const observer = new MutationObserver(() => {
      const now = [...pending].filter((name) => marks[name]());
      if (now.length === 0) return;
      for (const name of now) {
        pending.delete(name);
        seen[name] = performance.now();
        requestAnimationFrame((time) => { frameAfter[name] = time; });
        setTimeout(() => fallBack(name), ${MARK_FALLBACK_MS});
      }
      if (pending.size === 0) observer.disconnect();
      for (const el of document.body.querySelectorAll(':not([elementtiming])')) {
        const holdsText = [...el.childNodes].some((n) => n.nodeType === 3 && n.data.trim());
        if (holdsText) el.setAttribute('elementtiming', now.join(' '));
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function timeStart(page: Page, url: string, cpuSlowdown = 1): Promise<Draws> {
  if (cpuSlowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page
    .waitForFunction(
      `window.__drawn?.tab && window.__drawn?.running && window.__drawn`,
      undefined,
      {
        timeout: 60_000,
        polling: 50,
      },
    )
    .catch(async (error: Error) => {
      const seen = await page.evaluate('JSON.stringify(window.__drawn)').catch(() => '?');
      throw new Error(`${url}: not drawn within 60 s (drawn: ${seen}): ${error.message}`);
    });
  const drawn = (await handle.jsonValue()) as { tab: number; running: number };
  const fellBack = (await page.evaluate('Object.keys(window.__fellBack).length')) as number;
  return { tab: Math.round(drawn.tab), running: Math.round(drawn.running), fellBack };
}

type Site = { url: string; marks: Marks; before?: string };

// Every site starts once per round, in turn, so that a busier moment of the machine is shared.
async function startUp(browser: Browser, sites: Site[], cpuSlowdown = 1) {
  const times = sites.map(() => [] as Draws[]);
  for (let i = 0; i < STARTS; i++) {
    for (const [n, site] of sites.entries()) {
      const context = await newPhoneContext(browser);
      if (site.before) await context.addInitScript(site.before);
      await watchDraws(context, site.marks);
      const page = await context.newPage();
      times[n].push(await timeStart(page, site.url, cpuSlowdown));
      await context.close();
    }
  }
  return times.map((draws) => ({
    tab: median(draws.map((d) => d.tab)),
    running: median(draws.map((d) => d.running)),
    fellBack: draws.filter((d) => d.fellBack > 0).length,
  }));
}

// Said beside a figure when some starts could not be timed by their marks' paint.
const fallbacks = (n: number) => (n > 0 ? ` (${n} start(s) timed by the fallback paint)` : '');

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
      await context.addInitScript(CONSENTED);
      await watchDraws(context, APP_MARKS);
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
        const { tab, running } = await timeStart(page, url);
        // The paint entry is queued a little after the frame that it times.
        const paint = await page.waitForFunction(
          `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`,
          undefined,
          { timeout: 60_000, polling: 50 },
        );
        visits[visit].push([Math.round((await paint.jsonValue()) as number), tab, running]);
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
    running: median(rows.map((r) => r[2])),
  });
  return { first: summary(visits.first), repeat: summary(visits.repeat) };
}

async function main() {
  const appDist = process.env.BENCH_APP_DIST
    ? resolve(process.env.BENCH_APP_DIST)
    : join(out, 'app-dist');
  const emptyDir = join(out, 'empty-app');
  const emptyDist = join(out, 'empty-dist');
  rmSync(emptyDir, { recursive: true, force: true });
  cpSync(join(__dirname, 'empty-app'), emptyDir, { recursive: true });
  if (!process.env.BENCH_APP_DIST) {
    run(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--out', appDist], root);
  }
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
  console.log(
    `timing the web build in ${appDist}; load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    `start-up scripts, app:   ${sizes(app)}; goal ≤ ${START_BUDGET_KB} KB brotli: ` +
      verdict(app.br <= START_BUDGET_KB * 1024),
  );
  console.log(`start-up scripts, empty: ${sizes(empty)} (floor)`);

  process.env.E2E_BASE_URL ??= 'http://127.0.0.1/';
  const browser = await launchBrowser();
  const appSite = await serveSite(appDist);
  const emptySite = await serveSite(emptyDist);
  try {
    const [appMs, firstLaunchMs, emptyMs] = await startUp(browser, [
      { url: appSite.url, marks: APP_MARKS, before: CONSENTED },
      { url: appSite.url, marks: FIRST_LAUNCH_MARKS },
      { url: emptySite.url, marks: EMPTY_MARKS },
    ]);
    const goal = Math.round(emptyMs.tab * GOAL_FACTOR);
    console.log(
      `navigation → first drawn tab (median of ${STARTS}, taking turns): ` +
        `app ${appMs.tab} ms (the frame drawn into index.html), ` +
        `empty app ${emptyMs.tab} ms${fallbacks(emptyMs.fellBack)}`,
    );
    console.log(
      `navigation → tab drawn by the running app under the splash (can be tapped once it lifts): ` +
        `app ${appMs.running} ms (${(appMs.running / emptyMs.tab).toFixed(2)}×)` +
        `${fallbacks(appMs.fellBack)}; goal ≤ ${goal} ms ` +
        `(${GOAL_FACTOR}× the empty app's first tab): ${verdict(appMs.running <= goal)}`,
    );
    console.log(
      `first launch, navigation → consent dialog drawn by the running app: ` +
        `${firstLaunchMs.running} ms${fallbacks(firstLaunchMs.fellBack)}; goal ≤ ${goal} ms ` +
        `(as the running tab's): ${verdict(firstLaunchMs.running <= goal)}`,
    );

    const [slowAppMs, slowEmptyMs] = await startUp(
      browser,
      [
        { url: appSite.url, marks: APP_MARKS, before: CONSENTED },
        { url: emptySite.url, marks: EMPTY_MARKS },
      ],
      CPU_SLOWDOWN,
    );
    const slowGoal = Math.round(slowEmptyMs.tab * SLOW_CPU_GOAL_FACTOR);
    console.log(
      `CPU slowed down ${CPU_SLOWDOWN}× (median of ${STARTS}, taking turns): ` +
        `empty app's first tab ${slowEmptyMs.tab} ms${fallbacks(slowEmptyMs.fellBack)}, ` +
        `app's frame ${slowAppMs.tab} ms, tab drawn by the running app ${slowAppMs.running} ms ` +
        `(${(slowAppMs.running / slowEmptyMs.tab).toFixed(2)}×)${fallbacks(slowAppMs.fellBack)}; ` +
        `goal ≤ ${slowGoal} ms (${SLOW_CPU_GOAL_FACTOR}× the empty app's first tab): ` +
        verdict(slowAppMs.running <= slowGoal),
    );

    const slow = await throttled(browser, appDist);
    console.log(
      `throttled link (${SLOW_LINK.bytesPerSecond / 1024} KB/s, ${SLOW_LINK.latency} ms RTT, ` +
        `served by the stand-in, median of ${THROTTLED_STARTS}): ` +
        `first visit: first paint ${slow.first.paint} ms, first tab ${slow.first.tab} ms, ` +
        `running ${slow.first.running} ms (goal ≤ ${SLOW_FIRST_VISIT_GOAL_MS} ms: ` +
        `${verdict(slow.first.running <= SLOW_FIRST_VISIT_GOAL_MS)}); ` +
        `repeat visit: first paint ${slow.repeat.paint} ms, ` +
        `first tab ${slow.repeat.tab} ms, running ${slow.repeat.running} ms`,
    );
    console.log(
      `load average at the end ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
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
