// The web build's main bundle (raw and gzipped) and the time from navigation to the first drawn
// tab in headless Chromium, next to the same figures for an empty Expo SDK 56 app built in the
// same run (the floor).
import { spawnSync } from 'node:child_process';
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, newPhoneContext } from '../../e2e/lib/browser';
import { serveSite } from './_site';

const root = join(__dirname, '..', '..');
const out = join(root, 'bench', 'out');
const buildEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

function run(cmd: string, args: string[], cwd: string) {
  const result = spawnSync(cmd, args, {
    cwd,
    env: buildEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

// The bundle that index.html loads; chunks split off for later are not part of the start.
function mainBundle(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = /<script src="\/([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`no script in ${dist}/index.html`);
  const bytes = readFileSync(join(dist, src));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

async function firstDraw(dist: string, selector: string): Promise<number> {
  process.env.E2E_BASE_URL ??= 'http://127.0.0.1/';
  const site = await serveSite(dist);
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      const start = Date.now();
      await page.goto(site.url);
      await page.waitForSelector(selector, { state: 'attached', timeout: 30_000 });
      times.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    site.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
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

  const app = mainBundle(appDist);
  const empty = mainBundle(emptyDist);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `main bundle, app:   ${kb(app.raw)} raw, ${kb(app.gzip)} gzipped (goal < 500 KB gzipped)`,
  );
  console.log(`main bundle, empty: ${kb(empty.raw)} raw, ${kb(empty.gzip)} gzipped (floor)`);
  const appMs = await firstDraw(appDist, '[role="tab"]');
  const emptyMs = await firstDraw(emptyDist, 'text=Hello');
  console.log(
    `navigation → first drawn tab (median of 5): app ${appMs} ms, empty app ${emptyMs} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
