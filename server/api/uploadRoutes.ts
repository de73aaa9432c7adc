import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { clientOf } from '../clientAddress';
import type { Context } from '../context';
import { ApiError, ok, requiredText } from '../envelope';
import { RateLimit } from '../rateLimit';
import type { ByteBudget } from '../storage/byteBudget';
import { signPolicy } from '../storage/postPolicy';
import { STORAGE_PATH } from '../storage/routes';
import { CALLBACK_PUB_KEY_PATH } from '../storage/uploadCallback';
import { imagesTable } from '../tables/images';
import { isStorageCallback } from './callbackSignature';
import { removeOrphans, startUploadSweeper } from './uploadSweeper';

const CALLBACK_PATH = '/api/app/AiArt/v1.0/image/ossCallback';
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function hostOf(publicUrl: string): string {
  return publicUrl.replace(/^https?:\/\//, '').replace(/\/+$/, '') + STORAGE_PATH;
}

/** A call-back body's values, from either body type the storage sends. */
function callbackParams(body: string, bodyType: string): (name: string) => string | undefined {
  if (!bodyType.startsWith('application/json')) {
    const form = new URLSearchParams(body);
    return (name) => form.get(name) ?? undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new ApiError('回调内容不是有效的JSON');
  }
  const values = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  return (name) => {
    const value = values[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  };
}

// What cameras and galleries give and the service can work on; anything else (a document, a
// drawing to render, a TIFF or an AVIF, which the CDN cannot process) is refused by the upload
// itself, so the app says so at once instead of making an order that must fail.
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);

/** Whether the file is a picture an order can be made from: a known format with a size. */
async function isPicture(path: string): Promise<boolean> {
  try {
    const meta = await sharp(path).metadata();
    // HEIF holds both the phones' HEIC and AVIF.
    if (meta.format === 'heif' && meta.compression === 'av1') return false;
    return (
      PICTURE_FORMATS.has(meta.format ?? '') && (meta.width ?? 0) > 0 && (meta.height ?? 0) > 0
    );
  } catch {
    return false;
  }
}

export interface UploadOptions {
  /** What each address may still store: a policy is refused once it has stored its share. */
  budget: ByteBudget;
  /**
   * A picture was uploaded by `client` and registered under `imageId`; false when the service
   * is too busy to take it now.
   */
  uploaded(imageId: string, client: string): boolean;
}

/**
 * The service's half of uploads: the policy that lets the app post one file to the storage, the
 * receiver of the storage's call-back, which records the image, and the sweep of old uploads.
 */
export function uploadRoutes(
  app: FastifyInstance,
  ctx: Context,
  { budget, uploaded }: UploadOptions,
) {
  const { db, store, secrets, settings } = ctx;
  const images = imagesTable(db);
  const callbackUrl = `${settings.publicUrl}${CALLBACK_PATH}`;
  const callbackKeys = {
    publicKeyUrl: `${settings.publicUrl}${CALLBACK_PUB_KEY_PATH}`,
    publicKey: secrets.storageCallbackPublicKey,
    ownSecret: secrets.callbackSecret,
  };

  // What one address may upload: policies a minute and bytes an hour. The policy call names no
  // user, so the address is what is known of the caller here.
  const policies = new RateLimit(settings.uploadRatePerMinute, 60_000);

  app.get('/api/app/AiArt/v1.0/image/ossPolicy', async (req) => {
    const fileName = requiredText(req.query as Record<string, unknown>, 'FileName');
    if (!FILE_NAME.test(fileName)) throw new ApiError('文件名不合法');
    const client = clientOf(req);
    if (!budget.allows(client) || !policies.take(client)) {
      throw new ApiError('上传太频繁了，请稍后再试', 429);
    }
    const now = Date.now();
    const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
    const dir = `upload/${day}/${randomBytes(8).toString('hex')}/`;
    const expireMs = now + settings.policyTtlSec * 1000;
    const callback = Buffer.from(
      JSON.stringify({
        callbackUrl,
        callbackBody:
          'filename=${object}&size=${size}&mimeType=${mimeType}&height=${imageInfo.height}&width=${imageInfo.width}',
        callbackBodyType: 'application/x-www-form-urlencoded',
      }),
    ).toString('base64');
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(expireMs).toISOString(),
        conditions: [
          ['content-length-range', 1, settings.maxUploadBytes],
          ['starts-with', '$key', dir],
          // Signed too, so a client cannot post a call-back body of its own making.
          ['eq', '$callback', callback],
        ],
      }),
    ).toString('base64');
    return ok({
      accessid: secrets.storageAccessId,
      host: hostOf(settings.publicUrl),
      policy,
      signature: signPolicy(policy, secrets.storageSecret),
      expire: String(Math.floor(expireMs / 1000)),
      callback,
      dir,
      key: dir + fileName,
    });
  });

  /**
   * The service's side of the call-back: registers the stored object as an image. `posted` is the
   * file of the post that calls back in-process: the id keeps those bytes even when another post
   * under the same key lands in between, and `storedKey` is the key its checked policy granted.
   */
  const acceptUpload = async (
    body: string,
    bodyType: string,
    client: string,
    posted?: string,
    storedKey?: string,
  ) => {
    const param = callbackParams(body, bodyType);
    const key = storedKey ?? param('filename') ?? param('object') ?? '';
    if (!key.startsWith('upload/') || !(await store.exists(key))) {
      throw new ApiError('上传的文件不存在', 404);
    }
    if (!(await isPicture(posted ?? (store.pathOf(key) as string)))) {
      throw new ApiError('上传的文件不是图片，请选择一张照片');
    }
    const id = randomBytes(16).toString('hex');
    const snapshotKey = `img/${id.slice(0, 2)}/${id}`;
    if (posted) await store.putFile(snapshotKey, posted);
    else await store.snapshot(key, snapshotKey);
    images.add({ id, key: snapshotKey, kind: 'upload', created_ms: Date.now(), source_key: key });
    if (!uploaded(id, client)) {
      images.remove(id);
      await store.removeTree(snapshotKey);
      throw new ApiError('服务繁忙，请稍后再试', 503);
    }
    return ok({
      id,
      filename: key,
      size: Number(param('size') ?? 0),
      mimeType: param('mimeType') ?? '',
      width: param('width') ?? param('imageInfo.width') ?? '',
      height: param('height') ?? param('imageInfo.height') ?? '',
    });
  };

  app.register(async (scope) => {
    // Kept as text: the signature covers the body exactly as sent.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      ['application/x-www-form-urlencoded', 'application/json'],
      { parseAs: 'string', bodyLimit: 8192 },
      (_req, body, done) => done(null, body),
    );
    scope.post(CALLBACK_PATH, async (req) => {
      const body = typeof req.body === 'string' ? req.body : '';
      if (!isStorageCallback(req.headers, req.url, body, callbackKeys)) {
        throw new ApiError('回调签名无效', 403);
      }
      return acceptUpload(body, String(req.headers['content-type'] ?? ''), clientOf(req));
    });
  });

  let sweeper: ReturnType<typeof startUploadSweeper> | null = null;
  app.addHook('onReady', async () => {
    const orphans = await removeOrphans(ctx);
    if (orphans > 0) app.log.warn({ orphans }, 'removed uploaded pictures no row owned');
    sweeper = startUploadSweeper(ctx, settings.uploadRetentionMs, app.log);
  });
  app.addHook('onClose', async () => sweeper?.stop());

  return { callbackUrl, acceptUpload };
}
