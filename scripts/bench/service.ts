// The CDN's throughput for the home page's processed preview against sharp doing the same
// resize in-process, and the API's latency for a content page under 50 concurrent requests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

const PREVIEW = 'image/auto-orient,1/resize,m_fill,w_600,h_800/quality,q_90';
const CONCURRENCY = 8;

async function timed(total: number, concurrency: number, task: () => Promise<unknown>) {
  const latencies: number[] = [];
  let started = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (started++ < total) {
        const t = performance.now();
        await task();
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return { perSec: total / seconds, p50: at(0.5), p99: at(0.99) };
}

function startService(dataDir: string, cacheBytes: number) {
  const child = spawn(
    join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
    [join(__dirname, '_benchServer.ts'), dataDir, String(cacheBytes)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise<{ base: string; stop: () => void }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench service stopped (${code})`)));
    child.stdout.once('data', (chunk: Buffer) =>
      resolve({ base: chunk.toString().trim(), stop: () => child.kill() }),
    );
  });
}

/** CDN preview throughput against sharp in-process, and API latency under 50 concurrent calls. */
async function runBench(): Promise<Record<string, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-bench-'));
  const results: Record<string, number> = {};
  for (const cached of [false, true]) {
    const service = await startService(dataDir, cached ? 64 * 1024 * 1024 : 0);
    const base = service.base;
    const url = `${base}/prod-link/seed-1101?x-oss-process=${PREVIEW}`;
    const source = Buffer.from(await (await fetch(`${base}/prod-link/seed-1101`)).arrayBuffer());
    const n = 300;
    const cdn = await timed(n, CONCURRENCY, async () => (await fetch(url)).arrayBuffer());
    if (!cached) {
      const direct = await timed(n, CONCURRENCY, () =>
        // A fresh copy each time, as the CDN reads the file each time: libvips caches by buffer.
        sharp(Buffer.from(source))
          .autoOrient()
          .resize(600, 800, { fit: 'cover' })
          .jpeg({ quality: 90 })
          .toBuffer(),
      );
      results.sharpDirectPerSec = direct.perSec;
      results.cdnUncachedPerSec = cdn.perSec;
      results.cdnUncachedRatio = cdn.perSec / direct.perSec;
      const page = `${base}/api/app/AiArt/v1.0/content/page?CategoryName=${encodeURIComponent('ai艺术照')}&PageIndex=1&PageSize=10`;
      await timed(200, 50, async () => (await fetch(page)).json());
      const api = await timed(2000, 50, async () => (await fetch(page)).json());
      results.apiP50Ms = api.p50;
      results.apiP99Ms = api.p99;
      results.apiPerSec = api.perSec;
    } else {
      results.cdnCachedPerSec = cdn.perSec;
      results.cdnCachedRatio = cdn.perSec / results.sharpDirectPerSec;
    }
    service.stop();
  }
  rmSync(dataDir, { recursive: true, force: true });
  return results;
}

{
  runBench().then((r) => {
    const f = (n: number) => n.toFixed(n < 10 ? 2 : 0);
    console.log(
      `CDN preview, uncached: ${f(r.cdnUncachedPerSec)}/s vs sharp direct ${f(r.sharpDirectPerSec)}/s = ratio ${f(r.cdnUncachedRatio)} (goal >= 0.8)`,
    );
    console.log(
      `CDN preview, cached:   ${f(r.cdnCachedPerSec)}/s = ratio ${f(r.cdnCachedRatio)} (for reference)`,
    );
    console.log(
      `API content page, 50 concurrent: p50 ${f(r.apiP50Ms)} ms, p99 ${f(r.apiP99Ms)} ms, ${f(r.apiPerSec)}/s (for reference)`,
    );
  });
}
