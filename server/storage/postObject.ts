import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { clientOf } from '../clientAddress';
import type { Context } from '../context';
import { ApiError, fail } from '../envelope';
import { Limiter, LimiterBusy } from '../limiter';
import { isSafeKey } from '../objectStore';
import { PRIVATE_FILE } from '../privateFiles';
import { type BodyWatch, watchBody } from './bodyWatch';
import type { ByteBudget, Spend } from './byteBudget';
import { Crc64 } from './crc64';
import { sendStorageError, StorageError } from './ossError';
import { authorizePost, BUCKET, type Grant } from './postPolicy';
import { type CallbackConfig, fillCallbackBody, parseCallback } from './uploadCallback';

// The text fields before the file: a few KB in practice. A body longer than the largest file
// plus this is refused before a byte of it is read.
const FORM_ALLOWANCE = 256 * 1024;

const requestTimeout = () =>
  new StorageError(
    400,
    'RequestTimeout',
    'Your socket connection to the server was not read from or written to within the timeout period.',
  );
export const quotaUsedUp = () =>
  new StorageError(
    403,
    'AccessDenied',
    'The uploads of your address have reached their limit for now: try again later.',
  );
const tooLarge = () =>
  new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
const invalid = (message: string) => new StorageError(400, 'InvalidArgument', message);
const alreadyExists = () =>
  new StorageError(
    409,
    'FileAlreadyExists',
    'The object you specified already exists and can not be overwritten.',
  );

/** The service's side of the call-back, run in-process with the file the post stored. */
export type AcceptUpload = (
  body: string,
  bodyType: string,
  client: string,
  posted: string,
  storedKey: string,
) => Promise<unknown>;

interface Stored {
  size: number;
  md5: Buffer;
  crc64: string;
}

/**
 * Writes the file part to `path`, refusing it the moment it grows past `maxSize` or past what
 * its address may still store.
 */
async function saveFile(
  file: Readable,
  path: string,
  maxSize: number,
  spend: Spend,
): Promise<Stored> {
  const md5 = createHash('md5');
  const crc64 = new Crc64();
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxSize) return done(tooLarge());
      if (!spend.add(chunk.length)) return done(quotaUsedUp());
      md5.update(chunk);
      crc64.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(file, meter, createWriteStream(path, { flags: 'wx', mode: PRIVATE_FILE }));
  return { size, md5: md5.digest(), crc64: crc64.digest() };
}

/** Facts of a stored picture for the call-back; empty for a file that is not one. */
async function imageInfo(path: string) {
  try {
    const meta = await sharp(path).metadata();
    return {
      'imageInfo.height': String(meta.height ?? ''),
      'imageInfo.width': String(meta.width ?? ''),
      'imageInfo.format': meta.format === 'jpeg' ? 'jpg' : String(meta.format ?? ''),
    };
  } catch {
    return { 'imageInfo.height': '', 'imageInfo.width': '', 'imageInfo.format': '' };
  }
}

/**
 * A refused post's rest is read and dropped, so the client gets its answer on a clean connection;
 * past `cap` bytes (more than any upload may be) the connection is cut instead.
 */
function discardRest(raw: IncomingMessage, file: Readable | undefined, cap: number): void {
  raw.unpipe();
  file?.destroy();
  let drained = 0;
  raw.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > cap) raw.destroy();
  });
  raw.resume();
}

/** One post as it is read. */
interface Post {
  address: string;
  temp: string;
  watch: BodyWatch;
  spend: Spend;
  /** The file part once it starts, dropped on a refusal. */
  file?: Readable;
  /** The key this post holds while it is read. */
  key?: string;
}

interface Received {
  fields: Map<string, string>;
  grant: Grant;
  callback: CallbackConfig | null;
  mimeType: string;
  stored: Stored;
}

export interface PostObjectOptions {
  ctx: Context;
  /** What each address may still store. */
  budget: ByteBudget;
  /** The only call-back address the stand-in calls: into this very service. */
  callbackUrl: string;
  acceptUpload: AcceptUpload;
}

/**
 * The storage's PostObject: the form's fields are checked against the policy as soon as the file
 * part starts, before any of the file is read; the file then streams to a temporary file within
 * the policy's size range, and only a complete, valid form is stored under its key.
 */
export function postObjectHandler({ ctx, budget, callbackUrl, acceptUpload }: PostObjectOptions) {
  const { store, secrets, settings } = ctx;
  const credentials = { accessId: secrets.storageAccessId, secret: secrets.storageSecret };
  // Files arriving at once; a post beyond them waits (its body unread) for a free slot. One
  // address holds a share of them only, so a client trickling several uploads blocks no one else.
  const uploads = new Limiter(settings.maxActiveUploads, settings.maxActiveUploadsPerAddress);
  // One post per key, as the app makes: a second one would change the bytes under a read of the
  // first. Keys being posted now are held here; stored ones are on disk.
  const posting = new Set<string>();

  const receiveFile = async (part: MultipartFile, fields: Map<string, string>, post: Post) => {
    if (part.fieldname !== 'file') throw invalid('The file field must be named "file".');
    const mimeType = fields.get('content-type') ?? part.mimetype;
    const grant = authorizePost(
      { fields, fileType: mimeType },
      credentials,
      settings.maxUploadBytes,
    );
    if (!isSafeKey(grant.key) || !grant.key.startsWith('upload/')) {
      throw new StorageError(400, 'InvalidObjectName', 'The specified object name is not valid.');
    }
    // Held before the look at the disk, so that a second post meanwhile finds it held.
    if (posting.has(grant.key)) throw alreadyExists();
    posting.add(grant.key);
    post.key = grant.key;
    if (await store.exists(grant.key)) throw alreadyExists();
    const callbackText = fields.get('callback') ?? '';
    const callback = callbackText ? parseCallback(callbackText) : null;
    if (callback && callback.url !== callbackUrl) {
      throw invalid('The callback URL is not allowed.');
    }
    let stored: Stored;
    try {
      stored = await uploads.run(() => saveFile(part.file, post.temp, grant.maxSize, post.spend), {
        waitMs: settings.uploadWaitMs,
        key: post.address,
        onWait: (waiting) => post.watch.hold(waiting),
      });
    } catch (error) {
      if (!(error instanceof LimiterBusy)) throw error;
      throw new StorageError(
        503,
        'ActiveRequestLimitExceeded',
        'Max active request limit is exceeded',
      );
    }
    if (stored.size < grant.minSize) {
      throw new StorageError(
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed size.',
      );
    }
    return { grant, callback, mimeType, stored };
  };

  /** Reads the form part by part; the file must come last and only once. */
  const receive = async (
    parts: AsyncIterableIterator<Multipart>,
    post: Post,
  ): Promise<Received> => {
    const fields = new Map<string, string>();
    let received: Omit<Received, 'fields'> | null = null;
    for (let next = await parts.next(); !next.done; next = await parts.next()) {
      const part = next.value;
      if (part.type === 'file') post.file = part.file;
      if (received) throw invalid('The file must be the last field in the form.');
      if (part.type === 'file') received = await receiveFile(part, fields, post);
      else fields.set(part.fieldname.toLowerCase(), String(part.value));
    }
    if (!received) throw invalid('The form holds no file field.');
    return { fields, ...received };
  };

  const respond = async (req: FastifyRequest, reply: FastifyReply, got: Received, temp: string) => {
    const { key } = got.grant;
    await store.putFile(key, temp);
    const etag = got.stored.md5.toString('hex').toUpperCase();
    const requestId = randomBytes(12).toString('hex').toUpperCase();
    reply
      .header('etag', `"${etag}"`)
      .header('x-oss-hash-crc64ecma', got.stored.crc64)
      .header('x-oss-request-id', requestId);
    if (!got.callback) {
      const status = Number(got.fields.get('success_action_status'));
      if (status === 201) {
        return reply
          .code(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${BUCKET}</Bucket>\n` +
              `  <Location>${settings.publicUrl}/prod-link/${key}</Location>\n  <Key>${key}</Key>\n` +
              `  <ETag>"${etag}"</ETag>\n</PostResponse>\n`,
          );
      }
      return reply.code(status === 200 ? 200 : 204).send();
    }
    const values: Record<string, string> = {
      bucket: BUCKET,
      object: key,
      etag,
      size: String(got.stored.size),
      mimeType: got.mimeType,
      ...(await imageInfo(temp)),
      contentMd5: got.stored.md5.toString('base64'),
      crc64: got.stored.crc64,
      clientIp: req.ip,
      reqId: requestId,
      operation: 'PostObject',
    };
    const body = fillCallbackBody(got.callback, values, got.fields);
    // The call-back runs in-process: same answer as over HTTP, without a TLS hop to ourselves.
    let answer: unknown;
    try {
      answer = await acceptUpload(body, got.callback.bodyType, clientOf(req), temp, key);
    } catch (error) {
      // The service refused the upload with a message for the user: the answer carries its
      // envelope, so that the app can show it. Any other failure is the storage's own XML error.
      if (error instanceof ApiError) {
        return reply
          .code(203)
          .type('application/json')
          .send(JSON.stringify(fail(error.message, error.code)));
      }
      const message = error instanceof Error ? error.message : '回调处理失败';
      throw new StorageError(203, 'CallbackFailed', `The callback was refused: ${message}`);
    }
    return reply.code(200).type('application/json').send(JSON.stringify(answer));
  };

  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) {
      throw new StorageError(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not multipart/form-data.',
      );
    }
    if (Number(req.headers['content-length']) > settings.maxUploadBytes + FORM_ALLOWANCE) {
      discardRest(req.raw, undefined, settings.maxUploadBytes + FORM_ALLOWANCE);
      throw tooLarge();
    }
    const parts = req.parts();
    // A body that trickles is answered and cut: it would hold its slot and its connection.
    const watch = watchBody(req.raw, settings.uploadBody, () => {
      if (reply.sent) return;
      reply.header('connection', 'close');
      sendStorageError(reply, requestTimeout(), req.hostname);
      reply.raw.once('finish', () => req.raw.destroy());
    });
    const post: Post = {
      address: clientOf(req),
      temp: store.incomingPath(),
      watch,
      spend: budget.start(clientOf(req)),
    };
    try {
      const got = await receive(parts, post);
      watch.stop();
      post.spend.commit();
      return await respond(req, reply, got, post.temp);
    } catch (error) {
      // Cut for being slow: the answer has gone, and what failed is the cut body.
      if (reply.sent) return reply;
      discardRest(req.raw, post.file, settings.maxUploadBytes + FORM_ALLOWANCE);
      throw error;
    } finally {
      // Bytes received count whatever became of them: a cut or refused upload took them too.
      post.spend.commit();
      if (post.key) posting.delete(post.key);
      watch.stop();
      await fs.rm(post.temp, { force: true });
    }
  };
}
