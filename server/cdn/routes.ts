import { promises as fs } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { clientOf } from '../clientAddress';
import type { Context } from '../context';
import { sendStorageError, StorageError } from '../storage/ossError';
import { imagesTable } from '../tables/images';
import { byteRange, preconditionStatus, rangeApplies, type Validators } from './conditional';
import {
  applyProcess,
  parseProcess,
  processBudget,
  type Processed,
  ProcessError,
  type Step,
} from './imageProcess';
import { LaneBusy, ProcessingLane } from './processingLane';

export const CDN_PREFIX = '/prod-link/';
// The catalogue's own pictures, the same for everyone.
const PUBLIC_PREFIX = 'seed/';

/** Pictures processed at once: no more than the cores, nor half of libuv's threads. */
export function processingSlots(): number {
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(availableParallelism(), Math.floor(threads / 2)));
}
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
  private making = new Map<
    string,
    { job: Promise<Processed>; controller: AbortController; callers: number }
  >();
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

  /** Drops the pictures made from the file at `path` or from any file under it. */
  forget(path: string): void {
    for (const [key, value] of this.entries) {
      // Keys start with the source file's path and a '|'.
      if (key.startsWith(`${path}|`) || key.startsWith(path + sep)) {
        this.entries.delete(key);
        this.total -= value.bytes.length;
      }
    }
  }

  /**
   * The held picture, or the one `make` gives, which concurrent callers for `key` share. The
   * signal `make` gets aborts once every caller's own signal has: then no one waits for it.
   */
  obtain(
    key: string,
    make: (signal: AbortSignal) => Promise<Processed>,
    signal?: AbortSignal,
  ): Promise<Processed> {
    const hit = this.get(key);
    if (hit) return Promise.resolve(hit);
    let making = this.making.get(key);
    if (!making) {
      const controller = new AbortController();
      const job = Promise.resolve()
        .then(() => make(controller.signal))
        .then((value) => {
          this.set(key, value);
          return value;
        })
        .finally(() => this.making.delete(key));
      making = { job, controller, callers: 0 };
      this.making.set(key, making);
    }
    const shared = making;
    shared.callers += 1;
    signal?.addEventListener(
      'abort',
      () => {
        shared.callers -= 1;
        if (shared.callers === 0) shared.controller.abort();
      },
      { once: true },
    );
    return shared.job;
  }
}

/** Any failure to read or process a picture is the caller's 400, never a crash. */
function refusal(error: unknown): StorageError {
  if (error instanceof ProcessError) return new StorageError(400, error.code, error.message);
  return new StorageError(400, 'InvalidArgument', 'The image could not be processed.');
}

/** What a plain or processed object is answered with: its validators and cache headers. */
function validatorsOf(info: { size: number; mtimeMs: number }, processParam: string | undefined) {
  const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  const processed = processParam ? '-' + Buffer.from(processParam).toString('base64url') : '';
  return { version, etag: `"${version}${processed}"`, lastModifiedMs: info.mtimeMs };
}

const preconditionFailed = () =>
  new StorageError(
    412,
    'PreconditionFailed',
    'At least one of the pre-conditions you specified did not hold.',
  );

/**
 * Streams a stored object from its file, whole or the part a Range asks for. The file stays open
 * from the first byte read to the last sent, so a removal meanwhile cannot cut the answer short.
 */
async function sendObject(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  size: number,
  validators: Validators,
) {
  const file = await fs.open(path, 'r');
  try {
    const head = Buffer.alloc(16);
    await file.read(head, 0, head.length, 0);
    reply.type(sniff(head).type).header('accept-ranges', 'bytes');
    const standard = req.headers['x-oss-range-behavior'] === 'standard';
    const asked = rangeApplies(req.headers, validators) ? req.headers.range : undefined;
    const range = byteRange(asked, size, standard);
    if (range.kind === 'unsatisfiable') {
      reply.header('content-range', `bytes */${size}`);
      throw new StorageError(416, 'InvalidRange', 'The requested range cannot be satisfied.');
    }
    const { start, end } = range.kind === 'part' ? range : { start: 0, end: size - 1 };
    if (range.kind === 'part')
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-length', String(end - start + 1));
    if (size === 0) {
      await file.close();
      return reply.send(Buffer.alloc(0));
    }
    return reply.send(file.createReadStream({ start, end }));
  } catch (error) {
    await file.close().catch(() => undefined);
    throw error;
  }
}

// A processed picture's pixels, with alpha, for its source, its steps and its encode.
const COPIES_PER_CANVAS = 3 * 4;
// A processed answer not read in this time, and at this rate, is cut off.
const LEAST_SEND_MS = 15_000;
const LEAST_SEND_BYTES_PER_SEC = 1024 * 1024;
// Processed answers being sent, held in memory until read: per client and in all.
const SENDING_PER_CLIENT = 128 * 1024 * 1024;
const SENDING_IN_ALL = 512 * 1024 * 1024;

/** Bytes held per client and in all, within their bounds. */
class Held {
  private readonly byClient = new Map<string, number>();
  private total = 0;

  take(client: string, bytes: number): boolean {
    const mine = this.byClient.get(client) ?? 0;
    // One answer alone always goes, however large: the pixel bound sizes it.
    if (mine > 0 && mine + bytes > SENDING_PER_CLIENT) return false;
    if (this.total > 0 && this.total + bytes > SENDING_IN_ALL) return false;
    this.byClient.set(client, mine + bytes);
    this.total += bytes;
    return true;
  }

  give(client: string, bytes: number): void {
    this.total -= bytes;
    const left = (this.byClient.get(client) ?? bytes) - bytes;
    if (left > 0) this.byClient.set(client, left);
    else this.byClient.delete(client);
  }
}

const busy = () =>
  new StorageError(503, 'ActiveRequestLimitExceeded', 'Max active request limit is exceeded');

/** The processing lane's memory: an eighth of the machine's, at most 1 GB. */
export function laneMemory(): number {
  return Math.min(1024 ** 3, Math.floor(totalmem() / 8));
}

export function cdnRoutes(
  app: FastifyInstance,
  ctx: Context,
  cacheBytes: number,
  laneMemoryBytes = laneMemory(),
): void {
  const { db, store } = ctx;
  // A picture decoded at full size takes tens of MB: a burst of resizes waits its turn instead of
  // all decoding at once. Each runs on one of libuv's threads, which file reads share: processing
  // takes at most half of them, so plain and cached reads always find one free. What the jobs at
  // once may decode together is bounded too, and so is what each client may leave waiting.
  const processing = new ProcessingLane({
    slots: processingSlots(),
    memoryBytes: laneMemoryBytes,
    // A browser page asks for its thumbnails at once, and several tabs share an address.
    waitingPerClient: 32,
    waitingInAll: 256,
  });
  const images = imagesTable(db);
  const cache = new ProcessedCache(cacheBytes);
  const sending = new Held();
  // A removed upload leaves no processed copy behind.
  store.onRemove((path) => cache.forget(path));
  const notFound = () => new StorageError(404, 'NoSuchKey', 'The specified key does not exist.');

  /**
   * The processed picture, made from the file at `path` in the lane on a miss. Its size and what
   * its steps would need are read from the header first, so a request past the pixel bound is
   * refused before any decoding, and a waiting one holds neither the file nor pixels.
   */
  const processedPicture = (
    cacheKey: string,
    path: string,
    size: number,
    steps: Step[],
    client: string,
    signal: AbortSignal,
  ) =>
    cache.obtain(
      cacheKey,
      async (shared) => {
        const head = Buffer.alloc(16);
        const file = await fs.open(path, 'r');
        try {
          await file.read(head, 0, head.length, 0);
        } finally {
          await file.close();
        }
        const { format } = sniff(head);
        if (!format) throw new ProcessError('InvalidArgument', 'The object is not an image.');
        const meta = await sharp(path, { failOn: 'none' }).metadata();
        if (!meta.width || !meta.height)
          throw new ProcessError('InvalidArgument', 'The image could not be read.');
        const { largestPixels } = processBudget(
          { width: meta.width, height: meta.height, orientation: meta.orientation },
          steps,
          format !== 'gif',
        );
        const need = largestPixels * COPIES_PER_CANVAS + size;
        return processing.run(client, need, shared, async () =>
          applyProcess(await fs.readFile(path), steps, format, shared),
        );
      },
      signal,
    );

  app.get(`${CDN_PREFIX}*`, async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      const rawPath = req.url.slice(CDN_PREFIX.length).split('?')[0];
      // Ids and keys never hold '%' or '\', so any encoded or Windows form is an escape attempt.
      if (rawPath.includes('%') || rawPath.includes('\\')) throw notFound();
      const name = (req.params as { '*': string })['*'];
      const key = (ID_PATTERN.test(name) ? images.keyOf(name) : undefined) ?? name;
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
      const validators = validatorsOf(info, processParam);
      const precondition = preconditionStatus(req.headers, validators);
      if (precondition === 412) throw preconditionFailed();
      reply
        // Portraits and results are a user's own: no shared cache keeps them.
        .header(
          'cache-control',
          `${key.startsWith(PUBLIC_PREFIX) ? 'public' : 'private'}, max-age=86400`,
        )
        .header('etag', validators.etag)
        .header('last-modified', new Date(info.mtimeMs).toUTCString());
      if (precondition === 304) return reply.code(304).send();
      if (!steps) return await sendObject(req, reply, info.path, info.size, validators);

      let processed: Processed;
      const hangUp = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableFinished) hangUp.abort();
      };
      reply.raw.once('close', onClose);
      try {
        processed = await processedPicture(
          `${info.path}|${validators.version}|${processParam}`,
          info.path,
          info.size,
          steps,
          clientOf(req),
          hangUp.signal,
        );
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw notFound();
        if (error instanceof LaneBusy) throw busy();
        throw refusal(error);
      }
      if (hangUp.signal.aborted) return reply;
      // Answers on their way are held in memory until read: a client with too many unread is
      // answered busy, and one that stops reading is cut off after a while.
      const client = clientOf(req);
      if (!sending.take(client, processed.bytes.length)) throw busy();
      reply.raw.once('close', () => sending.give(client, processed.bytes.length));
      const deadline = setTimeout(
        () => reply.raw.destroy(),
        Math.max(LEAST_SEND_MS, (processed.bytes.length / LEAST_SEND_BYTES_PER_SEC) * 1000),
      );
      deadline.unref();
      reply.raw.once('close', () => clearTimeout(deadline));
      return reply.type(processed.contentType).send(processed.bytes);
    } catch (error) {
      if (error instanceof StorageError) {
        reply.removeHeader('cache-control').removeHeader('etag').removeHeader('last-modified');
        return sendStorageError(reply, error, req.hostname);
      }
      throw error;
    }
  });
}
