import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';

/** A refusal in the storage's own form: an XML error body with its status. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The storage's fine-grained error code ("EC"), in the body and the x-oss-ec header. The vendor
// documents the form (four digits, a dash, eight digits) and says the values may change and no
// logic should depend on them: ours are the stand-in's own, one per error code.
const EC: Record<string, string> = {
  AccessDenied: '0003-00000001',
  InvalidAccessKeyId: '0003-00000002',
  SignatureDoesNotMatch: '0003-00000003',
  InvalidPolicyDocument: '0005-00000001',
  InvalidArgument: '0005-00000002',
  InvalidObjectName: '0005-00000003',
  MalformedPOSTRequest: '0005-00000004',
  EntityTooLarge: '0005-00000005',
  EntityTooSmall: '0005-00000006',
  RequestTimeout: '0005-00000007',
  ActiveRequestLimitExceeded: '0005-00000008',
  FileAlreadyExists: '0005-00000009',
  CallbackFailed: '0007-00000001',
  NoSuchKey: '0026-00000001',
  InvalidRange: '0026-00000002',
  PreconditionFailed: '0026-00000003',
  MissingArgument: '0016-00000502',
  BadRequest: '0016-00000001',
  ImageTooLarge: '0016-00000002',
};
const OTHER_EC = '0000-00000000';

export function sendStorageError(reply: FastifyReply, error: StorageError, host: string): void {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const ec = EC[error.code] ?? OTHER_EC;
  reply
    .code(error.status)
    .type('application/xml')
    .header('x-oss-request-id', requestId)
    .header('x-oss-ec', ec)
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${error.code}</Code>\n` +
        `  <Message>${xmlEscape(error.message)}</Message>\n  <RequestId>${requestId}</RequestId>\n` +
        `  <HostId>${xmlEscape(host)}</HostId>\n  <EC>${ec}</EC>\n</Error>\n`,
    );
}
