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

export function sendStorageError(reply: FastifyReply, error: StorageError, host: string): void {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  reply
    .code(error.status)
    .type('application/xml')
    .header('x-oss-request-id', requestId)
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${error.code}</Code>\n` +
        `  <Message>${xmlEscape(error.message)}</Message>\n  <RequestId>${requestId}</RequestId>\n` +
        `  <HostId>${xmlEscape(host)}</HostId>\n</Error>\n`,
    );
}
