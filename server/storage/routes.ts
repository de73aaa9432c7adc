import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import type { ByteBudget } from './byteBudget';
import { sendStorageError, StorageError } from './ossError';
import { type AcceptUpload, postObjectHandler } from './postObject';
import { CALLBACK_PUB_KEY_PATH } from './uploadCallback';

export const STORAGE_PATH = '/oss';

export interface StorageOptions {
  /** What each address may still store. */
  budget: ByteBudget;
  /** The only call-back address the stand-in calls: into this very service. */
  callbackUrl: string;
  /** The service's side of the call-back, run in-process. */
  acceptUpload: AcceptUpload;
}

/** The object storage: the form post of one file, and the key its call-backs are checked with. */
export function storageRoutes(
  app: FastifyInstance,
  ctx: Context,
  { budget, callbackUrl, acceptUpload }: StorageOptions,
): void {
  const { secrets, settings } = ctx;

  // The key a call-back's "x-oss-pub-key-url" names; the receiver reads it from memory, never
  // from the address.
  app.get(CALLBACK_PUB_KEY_PATH, async (_req, reply) =>
    reply.type('application/x-pem-file').send(secrets.storageCallbackPublicKey),
  );

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        // One byte over the largest file, so that a longer one shows as too large.
        fileSize: settings.maxUploadBytes + 1,
        files: 2,
        fields: 60,
        fieldSize: 16 * 1024,
        parts: 80,
        headerPairs: 100,
      },
    });
    scope.setErrorHandler((error, req, reply) => {
      if (error instanceof StorageError) return sendStorageError(reply, error, req.hostname);
      req.log.warn({ err: error }, 'storage post refused');
      const malformed = new StorageError(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
      return sendStorageError(reply, malformed, req.hostname);
    });

    const handler = postObjectHandler({ ctx, budget, callbackUrl, acceptUpload });
    scope.post(STORAGE_PATH, handler);
    scope.post(`${STORAGE_PATH}/`, handler);
  });
}
