// What the order benches share: a service on loopback, uploads, orders and the test set's people.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { createServer, type ServerOptions } from '../../server/app';
import { FIXTURES, postForm, uploadParts } from '../../server/testing/support';
import { OssPolicy } from '../../src/model/OssPolicy';

export const ORDER_BASE = '/api/app/OrderNoAuth/v1.0';

export async function json(
  url: string,
  body?: unknown,
): Promise<{ success: boolean; result: never }> {
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; result: never };
}

/** A service of its own in this process, on a fresh folder, with no floor under its waits. */
export async function startService(
  options: Partial<ServerOptions> = {},
): Promise<{ base: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-bench-'));
  const app = await createServer({
    dataDir,
    publicUrl: 'http://127.0.0.1',
    dbPath: ':memory:',
    https: false,
    expectedSec: 0,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    base,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function upload(base: string, bytes: Buffer): Promise<string> {
  const policy = OssPolicy.fromJson(
    (await json(`${base}/api/app/AiArt/v1.0/image/ossPolicy?FileName=bench.jpg`)).result,
  );
  // The policy names the storage path under the public address; the port is known only now.
  const path = policy.host.slice(policy.host.indexOf('/'));
  const res = await postForm(`${base}${path}`, uploadParts(policy, bytes));
  return ((await res.json()) as { result: { id: string } }).result.id;
}

// The portraits of the test set that make ID photos, people the service was not tuned on.
const MADE = ['audrey', 'bearded-tuxedo', 'webcam', 'sweater-bookshelf'].map((name) =>
  join(__dirname, '..', '..', 'server', 'testing', 'fixtures', 'portraits', `${name}.jpg`),
);

/**
 * `count` distinct portraits from the test set's real people, the `from`-th on: each scaled,
 * mirrored and tinted a little differently, so that no two of the first sixty share a mask, and
 * never cropped, so that none loses its crown or its shoulders.
 */
export async function distinctPortraits(count: number, from = 0): Promise<Buffer[]> {
  const sources = [FIXTURES.person, FIXTURES.busyPerson, ...MADE].map((f) => readFileSync(f));
  return Promise.all(
    Array.from({ length: count }, (_, n) => n + from).map(async (i) => {
      const source = sources[i % sources.length];
      const { width = 0 } = await sharp(source).metadata();
      const tint = 1 + ((i % 5) - 2) * 0.04;
      const picture = sharp(source).resize(Math.round(width * (1 - 0.02 * (i % 4))));
      return (i % 2 === 1 ? picture.flop() : picture)
        .linear([tint, 1, 2 - tint], [0, 0, 0])
        .jpeg({ quality: 88 })
        .toBuffer();
    }),
  );
}
