// How long the stand-in takes to make an ID photo from a real portrait (matting, placing, the
// KB-range search, HD and print sheet), alone and ten in its queue, and how the API answers
// meanwhile: the detail's latency and the event loop's longest stall while the photos are made.
// Then twenty people at once, each uploading a portrait of their own (the real people of the test
// set) and ordering from it: how long until all are made, how far each order's countdown was from
// its real wait, and the service's memory at its peak and once it idles again.
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import sharp from 'sharp';

import { FIXTURES } from '../../server/testing/support';
import { ArtOrder } from '../../src/model/ArtOrder';
import { countdownStart } from '../../src/state/countdown';
import { distinctPortraits, json, ORDER_BASE as BASE, startService, upload } from './_orders';

const QUEUED = 10;
const DISTINCT = 20;
// Long enough for the matting threads beyond the last to end (after 30 s idle), short of the
// last one's 45 s, so that the twenty orders find the models loaded.
const SETTLE_MS = 40_000;

function rssMb(): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function main() {
  // Its twenty people all upload from this one address, which the service would hold to 8
  // waiting checks.
  const service = await startService({ uploadChecks: { waitingPerClient: 64 } });
  const { base } = service;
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
    const submit = async (peopleImgId: string, user = 'bench') =>
      (
        await json(`${base}${BASE}/submit?userName=${user}`, {
          contentId: '2101',
          peopleImgId,
          type: 1,
          idPhotoBackColor: '438edb',
        })
      ).result as string;
    const detailLatencies: number[] = [];
    const done = async (orderId: string, user = 'bench') => {
      for (;;) {
        const t = performance.now();
        const order = (await json(`${base}${BASE}/detail?userName=${user}&id=${orderId}`))
          .result as {
          status: string;
          errorMsg?: string;
        };
        detailLatencies.push(performance.now() - t);
        if (order.status === '生成错误') throw new Error(`generation failed: ${order.errorMsg}`);
        if (order.status === '生成完成') return;
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    // From the upload on: the service starts on the portrait as soon as it is uploaded.
    const timed = async (pictures: Buffer[]) => {
      const t0 = performance.now();
      const submitted = await Promise.all(
        pictures.map(async (bytes) => submit(await upload(base, bytes))),
      );
      await Promise.all(submitted.map((id) => done(id)));
      return (performance.now() - t0) / 1000;
    };
    const first = await timed([portraits[0]]);
    const warm = await timed([portraits[1]]);
    detailLatencies.length = 0;
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const queued = await timed(portraits.slice(2));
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

    // Twenty people, each with a portrait of their own: upload, order, count down, wait.
    const own = await distinctPortraits(DISTINCT);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const before = rssMb();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb());
    }, 50);
    const t0 = performance.now();
    const waits = await Promise.all(
      own.map(async (bytes, i) => {
        const user = `person${i}`;
        const orderId = await submit(await upload(base, bytes), user);
        const asked = performance.now();
        const first = ArtOrder.fromJson(
          (await json(`${base}${BASE}/detail?userName=${user}&id=${orderId}`)).result,
        );
        await done(orderId, user);
        return { told: countdownStart(first), waited: (performance.now() - asked) / 1000 };
      }),
    );
    const allMade = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const idle = rssMb();
    const error = (w: { told: number; waited: number }) => Math.abs(w.told - w.waited);
    const worst = waits.reduce((a, b) => (error(b) > error(a) ? b : a));
    const errors = waits.map(error).sort((a, b) => a - b);
    console.log(
      `${DISTINCT} distinct portraits at once, each uploaded and ordered: all made after ${allMade.toFixed(1)} s`,
    );
    console.log(
      `countdown told against the real wait: largest error ${error(worst).toFixed(1)} s ` +
        `(told ${worst.told} s, waited ${worst.waited.toFixed(1)} s), median ${errors[DISTINCT >> 1].toFixed(1)} s`,
    );
    console.log(
      `told / waited, in order of upload: ${waits.map((w) => `${w.told}/${w.waited.toFixed(0)}`).join(' ')}`,
    );
    console.log(
      `RSS of the service (this process): ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB, ` +
        `idle ${idle.toFixed(0)} MB ${SETTLE_MS / 1000} s after`,
    );
  } finally {
    await service.close();
  }
}

void main();
