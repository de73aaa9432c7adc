import { existsSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Context } from '../context';
import { openDb } from '../db';
import { ObjectStore } from '../objectStore';
import { portrait, startTestServer, upload, waitFor } from '../testing/support';
import { sweepUploads } from './uploadSweeper';

const HOUR = 3_600_000;

describe('sweepUploads', () => {
  let dir: string;
  let ctx: Context;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chenglan-sweep-'));
    const store = new ObjectStore(join(dir, 'objects'));
    await store.init();
    ctx = { db: openDb(':memory:'), store } as Context;
  });
  afterEach(() => {
    ctx.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const image = async (id: string, kind: string, ageMs: number) => {
    const key = `img/${id.slice(0, 2)}/${id}`;
    await ctx.store.put(key, Buffer.from(id));
    ctx.db
      .prepare('INSERT INTO images (id, key, kind, created_ms) VALUES (?, ?, ?, ?)')
      .run(id, key, kind, Date.now() - ageMs);
    return key;
  };
  const order = (people: string, content: string) =>
    ctx.db
      .prepare(
        `INSERT INTO orders (id, user_name, type, content_id, content_img_id, people_img_id,
         expected_sec, created_ms) VALUES (?, 'lee', 0, '0', ?, ?, 1, ?)`,
      )
      .run(`o-${people}`, content, people, Date.now());
  const kept = async () =>
    (ctx.db.prepare('SELECT id FROM images ORDER BY id').all() as { id: string }[]).map(
      (r) => r.id,
    );

  it('removes old uploads no order uses, and keeps the rest', async () => {
    const cases: [string, string, number][] = [
      ['aa-old-unused', 'upload', 25 * HOUR],
      ['bb-new-unused', 'upload', 1 * HOUR],
      ['cc-old-portrait', 'upload', 25 * HOUR],
      ['dd-old-template', 'upload', 25 * HOUR],
      ['ee-old-result', 'result', 25 * HOUR],
      ['ff-old-seed', 'seed', 25 * HOUR],
    ];
    const keys = new Map<string, string>();
    for (const [id, kind, age] of cases) keys.set(id, await image(id, kind, age));
    order('cc-old-portrait', 'dd-old-template');

    expect(await sweepUploads(ctx, 24 * HOUR)).toBe(1);
    expect(await kept()).toEqual(cases.map(([id]) => id).filter((id) => id !== 'aa-old-unused'));
    expect(await ctx.store.exists(keys.get('aa-old-unused')!)).toBe(false);
    for (const id of ['bb-new-unused', 'cc-old-portrait', 'ee-old-result']) {
      expect(await ctx.store.exists(keys.get(id)!)).toBe(true);
    }
  });

  it("removes the posts' own files once old, and the folders they leave empty", async () => {
    await ctx.store.put('upload/20260101/aaaa/old.jpg', Buffer.from('old'));
    await ctx.store.put('upload/20260102/bbbb/new.jpg', Buffer.from('new'));
    const old = ctx.store.pathOf('upload/20260101/aaaa/old.jpg')!;
    const longAgo = new Date(Date.now() - 25 * HOUR);
    utimesSync(old, longAgo, longAgo);
    await sweepUploads(ctx, 24 * HOUR);
    expect(await ctx.store.exists('upload/20260101/aaaa/old.jpg')).toBe(false);
    expect(await ctx.store.exists('upload/20260102/bbbb/new.jpg')).toBe(true);
    expect(existsSync(ctx.store.pathOf('upload/20260101')!)).toBe(false);
    expect(existsSync(ctx.store.pathOf('upload/20260102/bbbb')!)).toBe(true);
  });
});

describe('the service', () => {
  it('removes an upload no order took once its retention has passed', async () => {
    const server = await startTestServer({ uploadRetentionMs: 1_000 });
    try {
      const id = await upload(server.base, await portrait(60, 80));
      expect((await fetch(`${server.base}/prod-link/${id}`)).status).toBe(200);
      await waitFor(async () => {
        const res = await fetch(`${server.base}/prod-link/${id}`);
        await res.arrayBuffer();
        return res.status === 404 ? true : undefined;
      });
    } finally {
      await server.close();
    }
  });

  it('removes at start an uploaded picture whose row a stop took without its file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-orphan-'));
    try {
      const first = await startTestServer({ dataDir });
      const id = await upload(first.base, await portrait(60, 80));
      const kept = await upload(first.base, await portrait(60, 80));
      await first.close();
      const db = openDb(join(dataDir, 'service.db'));
      const key = (db.prepare('SELECT key FROM images WHERE id = ?').get(id) as { key: string })
        .key;
      db.prepare('DELETE FROM images WHERE id = ?').run(id);
      db.close();

      const second = await startTestServer({ dataDir });
      try {
        const status = async (path: string) => {
          const res = await fetch(`${second.base}/prod-link/${path}`);
          await res.arrayBuffer();
          return res.status;
        };
        expect(await status(key)).toBe(404);
        expect(existsSync(join(dataDir, 'objects', key))).toBe(false);
        expect(await status(kept)).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
