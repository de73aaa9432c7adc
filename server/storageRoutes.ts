import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import type { Context } from './context';
import { ApiError, ok, requiredText } from './envelope';
import { isSafeKey } from './objectStore';
import { sendStorageError, StorageError } from './ossError';

export const STORAGE_PATH = '/oss';
const CALLBACK_PATH = '/api/app/AiArt/v1.0/image/ossCallback';
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function signPolicy(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function callbackAuth(secret: string, path: string, body: string): string {
  return createHmac('sha256', secret).update(`${path}\n${body}`).digest('base64');
}

function hostOf(publicUrl: string): string {
  return publicUrl.replace(/^https?:\/\//, '').replace(/\/+$/, '') + STORAGE_PATH;
}

type Condition = unknown[] | Record<string, unknown>;

/** Checks the form against the policy's conditions; only the kinds we sign are understood. */
function checkConditions(conditions: Condition[], key: string, size: number): void {
  for (const condition of conditions) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition;
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        if (size > b)
          throw new StorageError(
            400,
            'EntityTooLarge',
            'Your proposed upload exceeds the maximum allowed size.',
          );
        if (size < a)
          throw new StorageError(
            400,
            'EntityTooSmall',
            'Your proposed upload is smaller than the minimum allowed size.',
          );
      } else if (op === 'starts-with' && a === '$key' && typeof b === 'string') {
        if (!key.startsWith(b))
          throw new StorageError(
            400,
            'InvalidArgument',
            'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", ...]',
          );
      } else if (op === 'eq' && a === '$key' && typeof b === 'string') {
        if (key !== b)
          throw new StorageError(
            400,
            'InvalidArgument',
            'Invalid according to Policy: Policy Condition failed: ["eq", "$key", ...]',
          );
      } else {
        throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Condition.');
      }
    } else if (condition && typeof condition === 'object') {
      if ('key' in condition && condition.key !== key) {
        throw new StorageError(
          400,
          'InvalidArgument',
          'Invalid according to Policy: Policy Condition failed: key',
        );
      }
    } else {
      throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Condition.');
    }
  }
}

function decodeJsonBase64(text: string, what: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // falls through to the error below
  }
  throw new StorageError(
    400,
    what === 'policy' ? 'InvalidPolicyDocument' : 'InvalidArgument',
    `The ${what} is not valid base64 JSON.`,
  );
}

async function imageFacts(bytes: Buffer) {
  try {
    const meta = await sharp(bytes).metadata();
    const mime = meta.format === 'jpeg' ? 'image/jpeg' : `image/${meta.format}`;
    return { mimeType: mime, width: String(meta.width ?? ''), height: String(meta.height ?? '') };
  } catch {
    return { mimeType: 'application/octet-stream', width: '', height: '' };
  }
}

export function storageRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, store, secrets, settings } = ctx;
  const publicOrigin = new URL(settings.publicUrl).origin;

  app.get('/api/app/AiArt/v1.0/image/ossPolicy', async (req) => {
    const fileName = requiredText(req.query as Record<string, unknown>, 'FileName');
    if (!FILE_NAME.test(fileName)) throw new ApiError('文件名不合法');
    const now = Date.now();
    const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
    const dir = `upload/${day}/${randomBytes(8).toString('hex')}/`;
    const expireMs = now + settings.policyTtlSec * 1000;
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(expireMs).toISOString(),
        conditions: [
          ['content-length-range', 1, settings.maxUploadBytes],
          ['starts-with', '$key', dir],
        ],
      }),
    ).toString('base64');
    const callback = Buffer.from(
      JSON.stringify({
        callbackUrl: `${settings.publicUrl}${CALLBACK_PATH}`,
        callbackBody:
          'filename=${object}&size=${size}&mimeType=${mimeType}&height=${imageInfo.height}&width=${imageInfo.width}',
        callbackBodyType: 'application/x-www-form-urlencoded',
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

  const addImage = db.prepare(
    "INSERT INTO images (id, key, kind, created_ms) VALUES (?, ?, 'upload', ?)",
  );

  /**
   * The service's side of the call-back: registers the stored object as an image. `posted` is the
   * file of the post that calls back in-process: the id keeps those bytes even when another post
   * under the same key lands in between.
   */
  const acceptUpload = async (body: string, posted?: Buffer) => {
    const form = new URLSearchParams(body);
    const key = form.get('filename') ?? '';
    if (!key.startsWith('upload/') || !(await store.exists(key))) {
      throw new ApiError('上传的文件不存在', 404);
    }
    const id = randomBytes(16).toString('hex');
    // The key may be overwritten by a later post under the same policy; the id keeps these bytes.
    const snapshotKey = `img/${id.slice(0, 2)}/${id}`;
    if (posted) await store.put(snapshotKey, posted);
    else await store.snapshot(key, snapshotKey);
    addImage.run(id, snapshotKey, Date.now());
    return ok({
      id,
      filename: key,
      size: Number(form.get('size') ?? 0),
      mimeType: form.get('mimeType') ?? '',
      width: form.get('width') ?? '',
      height: form.get('height') ?? '',
    });
  };

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_req, body, done) => done(null, body),
    );
    scope.post(CALLBACK_PATH, async (req) => {
      const body = typeof req.body === 'string' ? req.body : '';
      const expected = callbackAuth(secrets.callbackSecret, CALLBACK_PATH, body);
      if (!sameText(String(req.headers.authorization ?? ''), `OSS ${expected}`)) {
        throw new ApiError('回调签名无效', 403);
      }
      return acceptUpload(body);
    });
  });

  app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: {
        fileSize: settings.maxUploadBytes,
        files: 2,
        fields: 20,
        fieldSize: 16 * 1024,
        parts: 30,
      },
    });
    scope.setErrorHandler((error, req, reply) => {
      if (error instanceof StorageError) return sendStorageError(reply, error, req.hostname);
      const code = (error as { code?: string }).code;
      const mapped =
        code === 'FST_REQ_FILE_TOO_LARGE'
          ? new StorageError(
              400,
              'EntityTooLarge',
              'Your proposed upload exceeds the maximum allowed size.',
            )
          : new StorageError(
              400,
              'MalformedPOSTRequest',
              'The body of your POST request is not well-formed multipart/form-data.',
            );
      if (code !== 'FST_REQ_FILE_TOO_LARGE') req.log.warn({ err: error }, 'storage post refused');
      return sendStorageError(reply, mapped, req.hostname);
    });

    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!req.isMultipart()) {
        throw new StorageError(
          400,
          'MalformedPOSTRequest',
          'The body of your POST request is not multipart/form-data.',
        );
      }
      const fields = new Map<string, string>();
      let file: Buffer | null = null;
      for await (const part of req.parts()) {
        if (file) {
          throw new StorageError(
            400,
            'InvalidArgument',
            'The file must be the last field in the form.',
          );
        }
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            throw new StorageError(400, 'InvalidArgument', 'The file field must be named "file".');
          }
          file = await part.toBuffer();
        } else {
          fields.set(part.fieldname.toLowerCase(), String(part.value));
        }
      }
      if (!file) throw new StorageError(400, 'InvalidArgument', 'The form holds no file field.');
      const key = fields.get('key') ?? '';
      const policyText = fields.get('policy') ?? '';
      const signature = fields.get('signature') ?? '';
      const accessId = fields.get('ossaccesskeyid') ?? '';
      if (!key || !policyText || !signature || !accessId) {
        throw new StorageError(
          400,
          'InvalidArgument',
          'The form must carry key, policy, signature and OSSAccessKeyId.',
        );
      }
      if (!sameText(accessId, secrets.storageAccessId)) {
        throw new StorageError(
          403,
          'InvalidAccessKeyId',
          'The OSS Access Key Id you provided does not exist in our records.',
        );
      }
      if (!sameText(signature, signPolicy(policyText, secrets.storageSecret))) {
        throw new StorageError(
          403,
          'SignatureDoesNotMatch',
          'The request signature we calculated does not match the signature you provided.',
        );
      }
      const policy = decodeJsonBase64(policyText, 'policy');
      const expiration = Date.parse(String(policy.expiration ?? ''));
      if (Number.isNaN(expiration)) {
        throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Expiration.');
      }
      if (expiration <= Date.now()) {
        throw new StorageError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
      }
      if (!Array.isArray(policy.conditions)) {
        throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Conditions.');
      }
      checkConditions(policy.conditions as Condition[], key, file.length);
      if (!isSafeKey(key) || !key.startsWith('upload/')) {
        throw new StorageError(400, 'InvalidObjectName', 'The specified object name is not valid.');
      }
      await store.put(key, file);

      const callbackText = fields.get('callback') ?? '';
      if (!callbackText) {
        const status = Number(fields.get('success_action_status'));
        return reply.code([200, 201, 204].includes(status) ? status : 204).send();
      }
      const callback = decodeJsonBase64(callbackText, 'callback');
      const facts = await imageFacts(file);
      const values: Record<string, string> = {
        object: key,
        size: String(file.length),
        mimeType: facts.mimeType,
        'imageInfo.height': facts.height,
        'imageInfo.width': facts.width,
        bucket: 'chenglan',
      };
      const body = String(callback.callbackBody ?? '').replace(
        /\$\{([A-Za-z.]+)\}/g,
        (_m, name: string) => encodeURIComponent(values[name] ?? ''),
      );
      let target: URL;
      try {
        target = new URL(String(callback.callbackUrl ?? ''));
      } catch {
        throw new StorageError(400, 'InvalidArgument', 'The callback URL is not valid.');
      }
      // The stand-in calls back only into this service, never elsewhere.
      if (target.origin !== publicOrigin || target.pathname !== CALLBACK_PATH) {
        throw new StorageError(400, 'InvalidArgument', 'The callback URL is not allowed.');
      }
      // The call-back runs in-process: same answer as over HTTP, without a TLS hop to ourselves.
      let answer: string;
      try {
        answer = JSON.stringify(await acceptUpload(body, file));
      } catch (error) {
        const message = error instanceof ApiError ? error.message : '回调处理失败';
        throw new StorageError(203, 'CallbackFailed', `The callback was refused: ${message}`);
      }
      return reply.code(200).type('application/json').send(answer);
    };
    scope.post(STORAGE_PATH, handler);
    scope.post(`${STORAGE_PATH}/`, handler);
  });
}
