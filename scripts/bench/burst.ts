// Honest waits in a burst: twenty people order at once, ID photos and art photos mixed, on an idle
// machine, then with busy loops on half its cores, then idle again. For each order the wait its
// first detail told (`expectedSec`, from its creation) against its real wait (from its creation to
// its pictures), against the goal: off by no more than 3 s or half the real wait; and, once half
// the burst is made, how far the waits then told are from the real ones. First the time of one
// art photo alone.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { MachineLoad } from '../../server/pictures/machineLoad';
import { ArtOrder } from '../../src/model/ArtOrder';
import { distinctPortraits, json, ORDER_BASE, startService, upload } from './_orders';

const PEOPLE = 20;
const BUSY_LOOPS = Number(process.env.BENCH_BUSY_LOOPS ?? Math.ceil(availableParallelism() / 2));
const POLL_MS = 100;
const ID_SPEC = '2101';

const goalSec = (waited: number) => Math.max(3, waited / 2);

interface Told {
  kind: 'art' | 'id';
  /** Seconds from the burst's start to the order's creation. */
  at: number;
  /** The first detail's `expectedSec`. */
  told: number;
  waited: number;
  /** When, from the burst's start, each later detail said the pictures would be made. */
  later: { at: number; madeAt: number }[];
}

async function main() {
  // Its people all upload from this one address, which the service would hold to 8 waiting checks.
  const service = await startService({ uploadChecks: { waitingPerClient: 64 } });
  const { base } = service;
  const content = `${base}/api/app/AiArt/v1.0`;
  try {
    // One template of each art style, so that the burst has them all.
    const categories = (
      await json(`${content}/category/page?PName=ai艺术照&PageIndex=1&PageSize=10`)
    ).result as { data: { name: string }[] };
    const templates: string[] = [];
    for (const { name } of categories.data) {
      const page = (
        await json(
          `${content}/content/page?CategoryName=${encodeURIComponent(name)}&PageIndex=1&PageSize=10`,
        )
      ).result as { data: { id: string }[] };
      if (page.data.length > 0) templates.push(page.data[0].id);
    }

    let person = 0;
    let t0 = 0;
    const order = async (bytes: Buffer, i: number, user: string): Promise<Told> => {
      const kind = i % 2 === 0 ? 'id' : 'art';
      const peopleImgId = await upload(base, bytes);
      const body =
        kind === 'id'
          ? { contentId: ID_SPEC, peopleImgId, type: 1, idPhotoBackColor: '438edb' }
          : {
              contentId: templates[(i >> 1) % templates.length],
              peopleImgId,
              type: 0,
              idPhotoBackColor: '',
            };
      const id = (await json(`${base}${ORDER_BASE}/submit?userName=${user}`, body))
        .result as string;
      const created = performance.now();
      const detail = `${base}${ORDER_BASE}/detail?userName=${user}&id=${id}`;
      const at = (created - t0) / 1000;
      const first = ArtOrder.fromJson((await json(detail)).result);
      const later: Told['later'] = [];
      for (;;) {
        const asked = (performance.now() - t0) / 1000;
        const now = ArtOrder.fromJson((await json(detail)).result);
        if (now.status === '生成错误') throw new Error(`generation failed: ${now.errorMsg}`);
        if (now.status === '生成完成') break;
        later.push({ at: asked, madeAt: at + now.expectedSec });
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
      const waited = (performance.now() - created) / 1000;
      return { kind, at, told: first.expectedSec, waited, later };
    };
    // From the upload (its check makes the mask) and from the order (the pictures alone).
    const alone = async (kind: 'art' | 'id', portrait: Buffer) => {
      t0 = performance.now();
      const made = await order(portrait, kind === 'id' ? 0 : 1 + 2 * person, `alone${person++}`);
      return `${(made.at + made.waited).toFixed(2)} s (${made.waited.toFixed(2)} s after the order)`;
    };

    const singles = await distinctPortraits(4, 3 * PEOPLE);
    // The first order loads the matting model.
    await alone('id', singles[0]);
    const arts = [await alone('art', singles[1]), await alone('art', singles[2])];
    const id = await alone('id', singles[3]);
    console.log(`one art photo alone, from the upload: ${arts.join(', ')}; one ID photo ${id}`);

    const load = new MachineLoad();
    load.start();
    const burst = async (label: string, n: number) => {
      const portraits = await distinctPortraits(PEOPLE, n * PEOPLE);
      load.take();
      const atStart = load.slowdown();
      t0 = performance.now();
      const since = Date.now();
      const told = await Promise.all(portraits.map((bytes, i) => order(bytes, i, `b${n}p${i}`)));
      report(label, told, (performance.now() - t0) / 1000);
      console.log(
        `  the machine's slowdown by its load, as the service reads it: at the start ${atStart.toFixed(2)}, over the burst ${load.slowdown(since).toFixed(2)}`,
      );
    };
    await burst('idle', 0);
    const loops = Array.from({ length: BUSY_LOOPS }, () =>
      spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
    );
    try {
      // Long enough for the service to see the load it now shares the machine with.
      await new Promise((r) => setTimeout(r, 3000));
      await burst(`busy (${BUSY_LOOPS} busy loops)`, 1);
    } finally {
      for (const loop of loops) loop.kill();
    }
    // Past the few seconds of load the service looks back on.
    await new Promise((r) => setTimeout(r, 6000));
    await burst('idle again', 2);
    load.stop();
  } finally {
    await service.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

/** Median and worst error, in seconds and as a share of the real wait, and the goal's misses. */
function errors(pairs: { told: number; waited: number }[]): string {
  const off = pairs.map((p) => Math.abs(p.told - p.waited));
  const share = pairs.map((p, i) => off[i] / p.waited);
  // Where the wait is long enough for the half to be the goal, not the 3 s.
  const long = share.filter((_, i) => pairs[i].waited > 6);
  const missed = pairs.filter((p, i) => off[i] > goalSec(p.waited)).length;
  return (
    `median off ${median(off).toFixed(1)} s (${pct(median(share))}), worst ${Math.max(...off).toFixed(1)} s` +
    `${long.length > 0 ? `, worst share of a wait over 6 s ${pct(Math.max(...long))}` : ''}; ` +
    `goal within max(3 s, 50 %) ${missed === 0 ? 'met by all' : `missed by ${missed} of ${pairs.length}`}`
  );
}

function report(label: string, told: Told[], allSec: number): void {
  const perArt = told.filter((t) => t.kind === 'art').length;
  console.log(
    `\n${label}: ${told.length} orders (${perArt} art photos) at once, all made after ${allSec.toFixed(1)} s`,
  );
  console.log(`  first expectedSec against the real wait: ${errors(told)}`);
  // Once half the burst is made: what the last detail before then told those still waiting.
  const madeAt = told.map((t) => t.at + t.waited).sort((a, b) => a - b);
  const half = madeAt[told.length >> 1];
  const then = told.flatMap((t) => {
    const last = t.later.filter((l) => l.at <= half).pop();
    const made = t.at + t.waited;
    return last && made > half ? [{ told: last.madeAt - half, waited: made - half }] : [];
  });
  if (then.length > 0) {
    console.log(`  at ${half.toFixed(1)} s, half made: the wait left as told, ${errors(then)}`);
  }
  console.log(
    `  made at +s: told/waited s, in order of creation: ${[...told]
      .sort((a, b) => a.at - b.at)
      .map((t) => `${t.kind} +${t.at.toFixed(1)}: ${t.told}/${t.waited.toFixed(1)}`)
      .join(', ')}`,
  );
}

void main();
