// How long the stand-in takes to make an ID photo from a real portrait (matting, placing, the
// KB-range search, HD and print sheet), alone and ten in its queue, and how the API answers
// meanwhile: the detail's latency and the event loop's longest stall while the photos are made.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import sharp from 'sharp';

import { createServer } from '../../server/app';
import { FIXTURES, postForm, uploadParts } from '../../server/testing/support';
import { OssPolicy } from '../../src/model/OssPolicy';

const BASE = '/api/app/OrderNoAuth/v1.0';
const QUEUED = 10;

async function json(url: string, body?: unknown): Promise<{ success: boolean; result: never }> {
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; result: never };
}

async function upload(base: string, bytes: Buffer): Promise<string> {
  const policy = OssPolicy.fromJson(
    (await json(`${base}/api/app/AiArt/v1.0/image/ossPolicy?FileName=bench.jpg`)).result,
  );
  // The policy names the storage path under the public address; the port is known only now.
  const path = policy.host.slice(policy.host.indexOf('/'));
  const res = await postForm(`${base}${path}`, uploadParts(policy, bytes));
  return ((await res.json()) as { result: { id: string } }).result.id;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-bench-'));
  const app = await createServer({
    dataDir,
    publicUrl: 'http://127.0.0.1',
    dbPath: ':memory:',
    https: false,
    expectedSec: 0,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    // Each order its own picture, so that no mask comes from the cache.
    const source = readFileSync(FIXTURES.person);
    const portraits = await Promise.all(
      Array.from({ length: QUEUED + 2 }, (_, i) =>
        sharp(source)
          .resize(512 - 4 * i)
          .jpeg({ quality: 90 })
          .toBuffer(),
      ),
    );
    const ids = await Promise.all(portraits.map((p) => upload(base, p)));
    const submit = async (peopleImgId: string) =>
      (
        await json(`${base}${BASE}/submit?userName=bench`, {
          contentId: '2101',
          peopleImgId,
          type: 1,
          idPhotoBackColor: '438edb',
        })
      ).result as string;
    const detailLatencies: number[] = [];
    const done = async (orderId: string) => {
      for (;;) {
        const t = performance.now();
        const order = (await json(`${base}${BASE}/detail?userName=bench&id=${orderId}`)).result as {
          status: string;
          errorMsg?: string;
        };
        detailLatencies.push(performance.now() - t);
        if (order.status === '生成错误') throw new Error(`generation failed: ${order.errorMsg}`);
        if (order.status === '生成完成') return;
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const timed = async (orders: string[]) => {
      const t0 = performance.now();
      const submitted = await Promise.all(orders.map(submit));
      await Promise.all(submitted.map(done));
      return (performance.now() - t0) / 1000;
    };
    const first = await timed([ids[0]]);
    const warm = await timed([ids[1]]);
    detailLatencies.length = 0;
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const queued = await timed(ids.slice(2));
    loop.disable();
    detailLatencies.sort((a, b) => a - b);
    const at = (p: number) =>
      detailLatencies[Math.min(detailLatencies.length - 1, Math.floor(p * detailLatencies.length))];
    console.log(`one ID photo, first of the service (loads the model): ${first.toFixed(2)} s`);
    console.log(`one ID photo: ${warm.toFixed(2)} s`);
    console.log(`${QUEUED} ID photos in the queue: ${queued.toFixed(2)} s`);
    console.log(
      `detail while the queue works: p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, ` +
        `max ${detailLatencies[detailLatencies.length - 1].toFixed(1)} ms over ${detailLatencies.length} calls`,
    );
    console.log(`longest event-loop stall meanwhile: ${(loop.max / 1e6).toFixed(1)} ms`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
