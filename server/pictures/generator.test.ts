import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ApiResult, passThrough } from '../../src/model/ApiResult';
import { ArtOrder } from '../../src/model/ArtOrder';
import { FIXTURES, getJson, postJson, startTestServer, upload, waitFor } from '../testing/support';

// The first order of a server loads the matting model: allow for a busy machine.
const MAKING_MS = 90_000;
jest.setTimeout(2 * MAKING_MS);

const BASE = '/api/app/OrderNoAuth/v1.0';
const user = (name: string) => `?userName=${name}`;

const idPhoto = (peopleImgId: string) => ({
  contentId: '2101',
  peopleImgId,
  type: 1,
  idPhotoBackColor: '438edb',
});

describe('generation queue', () => {
  it('answers the detail at once with the current state while the queue works', async () => {
    const queued = await startTestServer({ expectedSec: 0, generationWorkers: 1 });
    try {
      const portraitId = await upload(queued.base, readFileSync(FIXTURES.person));
      const body = idPhoto(portraitId);
      const ids: string[] = [];
      for (let i = 0; i < 4; i++) {
        const answer = ApiResult.fromJson(
          await postJson(queued.base, `${BASE}/submit${user('ivan')}`, body),
          passThrough,
        );
        ids.push(answer.result as string);
      }
      // One worker: the last order is still waiting its turn, and the detail says so at once.
      const last = await getJson(queued.base, `${BASE}/detail${user('ivan')}&id=${ids[3]}`);
      expect(ApiResult.fromJson(last, ArtOrder.fromJson).result?.status).toBe('已创建');
      for (const id of ids) {
        const order = await waitFor(async () => {
          const read = await getJson(queued.base, `${BASE}/detail${user('ivan')}&id=${id}`);
          const found = ApiResult.fromJson(read, ArtOrder.fromJson).result;
          return found?.status === '生成完成' ? found : undefined;
        }, MAKING_MS);
        expect(order.resultImgId).not.toBe('0');
      }
    } finally {
      await queued.close();
    }
  });
});

describe('a queue shared by users', () => {
  it("takes orders round-robin, so one user's burst does not hold the next user, and tells each its wait", async () => {
    const shared = await startTestServer({
      expectedSec: 0,
      generationWorkers: 1,
      mattingThreads: 1,
      checkUploads: true,
      personCheckWaitMs: MAKING_MS,
    });
    try {
      const portraitId = await upload(shared.base, readFileSync(FIXTURES.person));
      const submit = async (name: string) =>
        ApiResult.fromJson(
          await postJson(shared.base, `${BASE}/submit${user(name)}`, idPhoto(portraitId)),
          passThrough,
        ).result as string;
      const read = async (name: string, id: string) =>
        ApiResult.fromJson(
          await getJson(shared.base, `${BASE}/detail${user(name)}&id=${id}`),
          ArtOrder.fromJson,
        ).result!;
      const orders: [string, string][] = [];
      for (let i = 0; i < 4; i++) orders.push(['amy', await submit('amy')]);
      orders.push(['ben', await submit('ben')]);
      const countdowns = await Promise.all(
        orders.map(async ([name, id]) => {
          const order = await read(name, id);
          return order.expectedSec - order.proceUsedSec;
        }),
      );
      // One worker: amy's later orders wait for more of the queue, ben's only for amy's first.
      expect(countdowns[3]).toBeGreaterThan(countdowns[1]);
      expect(countdowns[4]).toBeLessThan(countdowns[2]);

      const made: string[] = [];
      await waitFor(async () => {
        for (const [name, id] of orders) {
          if (!made.includes(id) && (await read(name, id)).status === '生成完成') made.push(id);
        }
        return made.length === orders.length || undefined;
      }, MAKING_MS);
      const rank = (i: number) => made.indexOf(orders[i][1]);
      expect(rank(4)).toBeLessThan(rank(2));
      expect(rank(1)).toBeLessThan(rank(2));
      expect(rank(2)).toBeLessThan(rank(3));
    } finally {
      await shared.close();
    }
  });
});

describe('restart after a kill', () => {
  it('makes a pending order anew and removes the pictures a killed run left behind', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-restart-'));
    const options = { dataDir, dbPath: join(dataDir, 'service.db'), expectedSec: 0 };
    try {
      const first = await startTestServer(options);
      const portraitId = await upload(first.base, readFileSync(FIXTURES.person));
      const id = (await postJson(first.base, `${BASE}/submit${user('kim')}`, idPhoto(portraitId)))
        .result as string;
      await waitFor(async () => {
        const read = await getJson(first.base, `${BASE}/detail${user('kim')}&id=${id}`);
        return (
          ApiResult.fromJson(read, ArtOrder.fromJson).result?.status === '生成完成' || undefined
        );
      }, MAKING_MS);
      await first.app.close();

      // What a kill between writing the pictures and recording them leaves: a pending order
      // beside a clean folder nothing points at, and a half-written file; its portrait, which
      // goes only once the order is recorded, is still there.
      const db = new Database(options.dbPath);
      db.prepare("UPDATE orders SET gen_state = 'pending' WHERE id = ?").run(id);
      const portraitKey = `img/${portraitId.slice(0, 2)}/${portraitId}`;
      db.prepare("INSERT INTO images (id, key, kind, created_ms) VALUES (?, ?, 'upload', ?)").run(
        portraitId,
        portraitKey,
        Date.now(),
      );
      db.close();
      mkdirSync(join(dataDir, 'objects', portraitKey, '..'), { recursive: true });
      writeFileSync(join(dataDir, 'objects', portraitKey), readFileSync(FIXTURES.person));
      const folder = join(dataDir, 'objects', 'result', id);
      mkdirSync(join(folder, 'f'.repeat(32)), { recursive: true });
      writeFileSync(join(folder, 'f'.repeat(32), 'photo.jpg'), 'orphan');
      writeFileSync(join(folder, '.tmp-0123456789ab'), 'half');

      const second = await startTestServer(options);
      try {
        const order = await waitFor(async () => {
          const read = await getJson(second.base, `${BASE}/detail${user('kim')}&id=${id}`);
          const found = ApiResult.fromJson(read, ArtOrder.fromJson).result;
          return found?.status === '生成完成' ? found : undefined;
        }, MAKING_MS);
        expect(order.resultImgUrl).toMatch(new RegExp(`^result/${id}/preview/photo\\.jpg$`));
        const reader = new Database(options.dbPath, { readonly: true });
        const clean = reader.prepare('SELECT clean_dir FROM orders WHERE id = ?').get(id) as {
          clean_dir: string;
        };
        reader.close();
        const left = readdirSync(folder).sort();
        expect(left).toEqual(['preview', clean.clean_dir.split('/').pop()].sort());
      } finally {
        await second.app.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a store that refuses the pictures', () => {
  it('ends the order with its reason instead of leaving it made for ever', async () => {
    const failing = await startTestServer({ expectedSec: 0 });
    try {
      const portraitId = await upload(failing.base, readFileSync(FIXTURES.person));
      // A file where the results' folder belongs: every picture write fails.
      writeFileSync(join(failing.dataDir, 'objects', 'result'), 'in the way');
      const id = (await postJson(failing.base, `${BASE}/submit${user('lee')}`, idPhoto(portraitId)))
        .result as string;
      const order = await waitFor(async () => {
        const read = await getJson(failing.base, `${BASE}/detail${user('lee')}&id=${id}`);
        const found = ApiResult.fromJson(read, ArtOrder.fromJson).result;
        return found?.status === '生成错误' ? found : undefined;
      }, MAKING_MS);
      expect(order.errorMsg).toBe('照片保存失败，请稍后重新制作');
    } finally {
      await failing.close();
    }
  });
});
