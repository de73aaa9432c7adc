import { availableParallelism } from 'node:os';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { Limiter } from '../limiter';
import { sendStorageError, StorageError } from '../storage/ossError';
import { applyProcess, parseProcess, type Processed, ProcessError } from './imageProcess';

export const CDN_PREFIX = '/prod-link/';
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

function sniff(bytes: Buffer): { type: string; format?: string } {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { type: 'image/jpeg', format: 'jpeg' };
  if (bytes.subarray(0, 4).toString('hex') === '89504e47')
    return { type: 'image/png', format: 'png' };
  if (bytes.subarray(0, 4).toString() === 'RIFF' && bytes.subarray(8, 12).toString() === 'WEBP') {
    return { type: 'image/webp', format: 'webp' };
  }
  if (bytes.subarray(0, 3).toString() === 'GIF') return { type: 'image/gif', format: 'gif' };
  return { type: 'application/octet-stream' };
}

/** Processed pictures by source version and processing text, bounded in bytes. */
export class ProcessedCache {
  private entries = new Map<string, Processed>();
  // Misses under way: a burst for one picture processes it once.
  private making = new Map<string, Promise<Processed>>();
  private total = 0;

  constructor(private readonly limit: number) {}

  /** The bytes of the pictures held. */
  get bytes(): number {
    return this.total;
  }

  get(key: string): Processed | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Processed): void {
    const replaced = this.entries.get(key);
    if (replaced) {
      this.entries.delete(key);
      this.total -= replaced.bytes.length;
    }
    if (value.bytes.length > this.limit / 4) return;
    this.entries.set(key, value);
    this.total += value.bytes.length;
    for (const [oldKey, old] of this.entries) {
      if (this.total <= this.limit) break;
      this.entries.delete(oldKey);
      this.total -= old.bytes.length;
    }
  }

  /** The held picture, or the one `make` gives, which concurrent callers for `key` share. */
  obtain(key: string, make: () => Promise<Processed>): Promise<Processed> {
    const hit = this.get(key);
    if (hit) return Promise.resolve(hit);
    let job = this.making.get(key);
    if (!job) {
      job = Promise.resolve()
        .then(make)
        .then((value) => {
          this.set(key, value);
          return value;
        })
        .finally(() => this.making.delete(key));
      this.making.set(key, job);
    }
    return job;
  }
}

/** Any failure to read or process a picture is the caller's 400, never a crash. */
function refusal(error: unknown): StorageError {
  if (error instanceof ProcessError) return new StorageError(400, error.code, error.message);
  return new StorageError(400, 'InvalidArgument', 'The image could not be processed.');
}

export function cdnRoutes(app: FastifyInstance, ctx: Context, cacheBytes: number): void {
  const { db, store } = ctx;
  // A picture decoded at full size takes tens of MB: a burst of resizes waits its turn instead of
  // all decoding at once.
  const processing = new Limiter(Math.max(1, availableParallelism()));
  const imageKey = db.prepare('SELECT key FROM images WHERE id = ?');
  const cache = new ProcessedCache(cacheBytes);
  const notFound = () => new StorageError(404, 'NoSuchKey', 'The specified key does not exist.');

  app.get(`${CDN_PREFIX}*`, async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      const rawPath = req.url.slice(CDN_PREFIX.length).split('?')[0];
      // Ids and keys never hold '%' or '\', so any encoded or Windows form is an escape attempt.
      if (rawPath.includes('%') || rawPath.includes('\\')) throw notFound();
      const name = (req.params as { '*': string })['*'];
      const row = ID_PATTERN.test(name)
        ? (imageKey.get(name) as { key: string } | undefined)
        : undefined;
      const key = row ? row.key : name;
      const info = await store.stat(key);
      if (!info) throw notFound();

      const processParam = (req.query as Record<string, unknown>)['x-oss-process'];
      if (processParam !== undefined && typeof processParam !== 'string') {
        throw new StorageError(400, 'InvalidArgument', 'x-oss-process must be given once.');
      }
      let steps = null;
      if (processParam) {
        try {
          steps = parseProcess(processParam);
        } catch (error) {
          throw refusal(error);
        }
      }
      const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
      const etag = `"${version}${processParam ? '-' + Buffer.from(processParam).toString('base64url') : ''}"`;
      reply
        .header('cache-control', 'public, max-age=86400')
        .header('etag', etag)
        .header('last-modified', new Date(info.mtimeMs).toUTCString())
        .header('access-control-allow-origin', '*');
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();

      const bytes = await store.read(key);
      if (!bytes) throw notFound();
      const kind = sniff(bytes);
      if (!steps) return reply.type(kind.type).send(bytes);
      if (!kind.format)
        throw new StorageError(400, 'InvalidArgument', 'The object is not an image.');
      const cacheKey = `${info.path}|${version}|${processParam}`;
      let processed: Processed;
      try {
        const todo = steps;
        processed = await cache.obtain(cacheKey, () =>
          processing.run(() => applyProcess(bytes, todo, kind.format)),
        );
      } catch (error) {
        throw refusal(error);
      }
      return reply.type(processed.contentType).send(processed.bytes);
    } catch (error) {
      if (error instanceof StorageError) return sendStorageError(reply, error, req.hostname);
      throw error;
    }
  });
}
