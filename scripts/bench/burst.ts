// Honest waits in a burst: twenty people order at once, ID photos and art photos mixed, on an idle
// machine, then with busy loops on half its cores, then idle again. For each order the wait its
// first detail told (`expectedSec`, from its creation) against its real wait (from its creation to
// its pictures), against the goal: off by no more than 3 s or half the real wait. First the time of
// one art photo alone, from upload to pictures.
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
  told: number;
  waited: number;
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
      const first = ArtOrder.fromJson((await json(detail)).result);
      for (;;) {
        const now = ArtOrder.fromJson((await json(detail)).result);
        if (now.status === '生成错误') throw new Error(`generation failed: ${now.errorMsg}`);
        if (now.status === '生成完成') break;
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
      const waited = (performance.now() - created) / 1000;
      return { kind, at: (created - t0) / 1000, told: first.expectedSec, waited };
    };
    const alone = async (kind: 'art' | 'id', portrait: Buffer) => {
      const t0 = performance.now();
      await order(portrait, kind === 'id' ? 0 : 1 + 2 * person, `alone${person++}`);
      return (performance.now() - t0) / 1000;
    };

    const singles = await distinctPortraits(4, 3 * PEOPLE);
    // The first order loads the matting model.
    await alone('id', singles[0]);
    const arts = [await alone('art', singles[1]), await alone('art', singles[2])];
    const id = await alone('id', singles[3]);
    console.log(
      `one art photo alone, upload to pictures: ${arts.map((s) => s.toFixed(2)).join(' s, ')} s; ` +
        `one ID photo ${id.toFixed(2)} s`,
    );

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
      await new Promise((r) => setTimeout(r, 1000));
      await burst(`busy (${BUSY_LOOPS} busy loops)`, 1);
    } finally {
      for (const loop of loops) loop.kill();
    }
    await new Promise((r) => setTimeout(r, 1000));
    await burst('idle again', 2);
    load.stop();
  } finally {
    await service.close();
  }
}

function report(label: string, told: Told[], allSec: number): void {
  const off = told.map((t) => Math.abs(t.told - t.waited));
  const share = told.map((t, i) => off[i] / t.waited);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const missed = told.filter((t, i) => off[i] > goalSec(t.waited)).length;
  const perArt = told.filter((t) => t.kind === 'art').length;
  console.log(
    `\n${label}: ${told.length} orders (${perArt} art photos) at once, all made after ${allSec.toFixed(1)} s`,
  );
  console.log(
    `  first expectedSec against the real wait: median off ${median(off).toFixed(1)} s ` +
      `(${(median(share) * 100).toFixed(0)} %), worst ${Math.max(...off).toFixed(1)} s ` +
      `(${(Math.max(...share) * 100).toFixed(0)} %); goal within max(3 s, 50 %): ` +
      `${missed === 0 ? 'met by all' : `missed by ${missed}`}`,
  );
  console.log(
    `  made at +s: told/waited s, in order of creation: ${[...told]
      .sort((a, b) => a.at - b.at)
      .map((t) => `${t.kind} +${t.at.toFixed(1)}: ${t.told}/${t.waited.toFixed(1)}`)
      .join(', ')}`,
  );
}

void main();
