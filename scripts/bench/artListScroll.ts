// Scrolls an art list of 500 templates to its end in headless Chromium and prints the frames
// longer than 50 ms and the JS heap before and after. The web build is served by a local server
// of its own that answers the content API with one category of 500 items and the CDN with one
// real JPEG, so the list pages, draws and decodes as it does against the service.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, newPhoneContext } from '../../e2e/lib/browser';
import { serveSite } from './_site';

const root = join(__dirname, '..', '..');
const dist = join(root, 'bench', 'out', 'scroll-dist');
const ITEMS = 500;
const CATEGORY = '长列表';
const LONG_FRAME_MS = 50;
// A busy machine may take long to start the browser and draw the list; only a step that never
// comes fails the bench.
const STEP_TIMEOUT_MS = 120_000;

function build() {
  const env = { ...process.env };
  // Unset, the app talks to the origin that served it: the bench's own server.
  delete env.EXPO_PUBLIC_API_SERVER;
  delete env.EXPO_PUBLIC_IMAGE_CDN;
  delete env.EXPO_PUBLIC_WEB_BASE;
  const result = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build-web.mjs'), '--out', dist],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('the web build failed');
}

const item = (n: number) => ({
  title: `${CATEGORY}·${n}`,
  categories: `ai艺术照,${CATEGORY}`,
  postImgId: `bench-${n}`,
  linkUrl: '',
  id: `b${n}`,
  widthPx: 600,
  heightPx: 800,
  dpi: 72,
  widthMm: 0,
  heightMm: 0,
  minKb: 0,
  maxKb: 0,
});

function page<T>(all: T[], query: URLSearchParams) {
  const index = Number(query.get('PageIndex'));
  const size = Number(query.get('PageSize'));
  const data = all.slice((index - 1) * size, index * size);
  return { success: true, result: { pageIndex: index, pageSize: size, count: all.length, data } };
}

async function serve() {
  // One picture per item address; the CDN's processing suffix is ignored.
  const jpeg = await sharp({
    create: { width: 600, height: 800, channels: 3, background: { r: 200, g: 140, b: 160 } },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  const items = Array.from({ length: ITEMS }, (_, i) => item(i + 1));
  const categories = [{ id: '900', name: CATEGORY, parentId: '1' }];
  return serveSite(dist, (url, res) => {
    const sendJson = (body: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
      return true;
    };
    if (url.pathname.endsWith('/category/page'))
      return sendJson(page(categories, url.searchParams));
    if (url.pathname.endsWith('/content/page')) {
      const name = url.searchParams.get('CategoryName');
      return sendJson(
        page(name === CATEGORY || name === 'ai艺术照' ? items : [], url.searchParams),
      );
    }
    if (url.pathname.startsWith('/prod-link/')) {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=3600' });
      res.end(jpeg);
      return true;
    }
    return false;
  });
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

// Frame lengths from requestAnimationFrame, recorded in the page between start and stop. A text,
// so that the bundler's helpers stay out of the code that runs in the page.
const FRAME_RECORDER = `(() => {
  window.__frames = [];
  window.__stop = false;
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (!window.__stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function startFrames(page: Page) {
  await page.evaluate(FRAME_RECORDER);
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = globalThis as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames;
  });
}

async function main() {
  build();
  const site = await serve();
  process.env.E2E_BASE_URL ??= site.url;
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await page.goto(site.url);
    await page.getByTestId('launch-splash').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '艺术照 Art Photo', exact: true }).click();
    await page.getByRole('heading', { name: '艺术照列表' }).waitFor();
    const list = page.getByLabel('艺术照列表内容');
    await page.getByRole('button', { name: `${CATEGORY}·10`, exact: true }).waitFor();
    await page.waitForTimeout(500);
    const before = await heapMb(cdp);

    await startFrames(page);
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const started = Date.now();
    const last = page.getByRole('button', { name: `${CATEGORY}·${ITEMS}`, exact: true });
    // Wheel steps of 200 px at about 60 steps a second: a brisk, steady finger.
    while ((await last.count()) === 0 || !(await atEnd(list))) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(16);
      if (Date.now() - started > 180_000) throw new Error('the list did not reach its end');
    }
    const frames = await stopFrames(page);
    const after = await heapMb(cdp);

    const long = frames.filter((f) => f > LONG_FRAME_MS);
    const sorted = [...frames].sort((a, b) => a - b);
    const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(
      `art list of ${ITEMS} items scrolled to its end in ${Date.now() - started} ms ` +
        '(for reference: the wheel sets the pace)',
    );
    console.log(
      `frames: ${frames.length}, median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, ` +
        `longest ${sorted.at(-1)?.toFixed(1)} ms`,
    );
    console.log(
      `frames longer than ${LONG_FRAME_MS} ms: ${long.length}` +
        (long.length ? ` (${long.map((f) => f.toFixed(0)).join(', ')} ms)` : '') +
        ' (goal 0)',
    );
    console.log(
      `JS heap: ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after, ` +
        `growth ${(after - before).toFixed(1)} MB (goal < 30 MB)`,
    );
  } finally {
    await browser.close();
    site.close();
  }
}

async function atEnd(list: ReturnType<Page['getByLabel']>): Promise<boolean> {
  return list.evaluate((el) => {
    const box = el as unknown as { scrollTop: number; scrollHeight: number; clientHeight: number };
    return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
