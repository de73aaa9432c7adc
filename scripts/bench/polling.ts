// The order detail page's polling: over 60 seconds on an order that stays "已创建", how many
// detail requests the page sends (goal: about one a second, never two outstanding), and what is
// left running once the page is closed (goal: no 1-second ticker, no further detail request).
// The bench's own stand-in keeps the order "已创建" for an hour (its expectedSec); the bench
// rewrites expectedSec to 0 in the answers, so the countdown is over at once and the polling
// starts. An order that is no longer "已创建" within the window leaves nothing to measure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, newPhoneContext } from '../../e2e/lib/browser';
import { createServer } from '../../server/app';

const WINDOW_MS = 60_000;
const AFTER_CLOSE_MS = 5_000;
const HELD_SEC = 3600;
// A busy machine may take long to build, start and draw; only a step that never comes fails.
const STEP_TIMEOUT_MS = 120_000;
const root = join(__dirname, '..', '..');
const dist = join(root, 'bench', 'out', 'polling-web');
const portrait = join(root, 'assets', 'img', 'custom-people.jpg');

// Counts the 1-second intervals the page starts and has not cleared yet.
const TICKER_PROBE = `(() => {
  const live = new Set();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    const id = set(fn, ms, ...rest);
    if (ms === 1000) live.add(id);
    return id;
  };
  window.clearInterval = (id) => { live.delete(id); clear(id); };
  window.__liveTickers = () => live.size;
})();`;

async function main() {
  const build = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build-web.mjs'), '--out', dist],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (build.status !== 0) throw new Error('the web build failed');

  // The upload policy names the service's own address, so the port is chosen before it starts.
  const port = await new Promise<number>((resolve) => {
    const probe = createNetServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-bench-polling-'));
  const server = await createServer({
    dataDir,
    dbPath: ':memory:',
    distDir: dist,
    publicUrl: `https://localhost:${port}`,
    expectedSec: HELD_SEC,
  });
  await server.listen({ port, host: 'localhost' });
  process.env.E2E_BASE_URL = `https://localhost:${port}/`;

  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    await context.addInitScript(TICKER_PROBE);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const statuses: { at: number; status: unknown }[] = [];
    await page.route('**/OrderNoAuth/v1.0/detail?*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result?: Record<string, unknown> };
      if (body.result) {
        statuses.push({ at: Date.now(), status: body.result.status });
        body.result = { ...body.result, expectedSec: 0, proceUsedSec: 0 };
      }
      await route.fulfill({ response, json: body });
    });

    const sent: number[] = [];
    let outstanding = 0;
    let mostOutstanding = 0;
    const isDetail = (url: string) => url.includes('/OrderNoAuth/v1.0/detail?');
    page.on('request', (r) => {
      if (!isDetail(r.url())) return;
      sent.push(Date.now());
      outstanding += 1;
      mostOutstanding = Math.max(mostOutstanding, outstanding);
    });
    const settled = (r: { url(): string }) => {
      if (isDetail(r.url())) outstanding -= 1;
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);

    await page.goto(`https://localhost:${port}/`);
    await page.getByRole('tab', { name: '证件照' }).click();
    await page.getByRole('button', { name: '一寸' }).first().click();
    await page.getByRole('checkbox', { name: '同意用户协议' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册选择' }).click();
    await (await chooser).setFiles(portrait);
    await page.getByText('预计还需 0 秒...').waitFor();

    const start = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const finished = statuses.filter(({ status }) => status !== '已创建');
    if (finished.length > 0) {
      const after = ((finished[0].at - start) / 1000).toFixed(0);
      throw new Error(`the order left 已创建 (${String(finished[0].status)}) ${after} s in`);
    }
    const inWindow = sent.filter((t) => t >= start);
    const gaps = inWindow.slice(1).map((t, i) => t - inWindow[i]);
    const tickersOpen = await page.evaluate<number>('window.__liveTickers()');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '证件照' }).waitFor();
    const closedAt = Date.now();
    await page.waitForTimeout(AFTER_CLOSE_MS);
    const tickersLeft = await page.evaluate<number>('window.__liveTickers()');
    const afterClose = sent.filter((t) => t > closedAt + 500).length;

    const median = gaps.length ? [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] : NaN;
    console.log(
      `order status in all ${statuses.length} detail answers: 已创建 ` +
        `(held ${HELD_SEC} s by the bench's stand-in, longer than the window)`,
    );
    console.log(
      `detail requests in ${WINDOW_MS / 1000} s: ${inWindow.length} (goal: about ${WINDOW_MS / 1000})`,
    );
    console.log(
      `interval between requests: median ${median} ms (goal: about 1000), ` +
        `min ${Math.min(...gaps)} ms, max ${Math.max(...gaps)} ms`,
    );
    console.log(`most detail requests outstanding at once: ${mostOutstanding} (goal: 1)`);
    console.log(`1-second tickers running while the page is open: ${tickersOpen} (goal: 1)`);
    console.log(`1-second tickers left running after the page closed: ${tickersLeft} (goal: 0)`);
    console.log(
      `detail requests in the ${AFTER_CLOSE_MS / 1000} s after closing: ${afterClose} (goal: 0)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
