import https from 'node:https';

import { generate } from 'selfsigned';

import { listenLoopback } from './loopback';

type Xhr = typeof XMLHttpRequest;

/**
 * Browsers and React Native encode a FormData body themselves; the test environment's
 * XMLHttpRequest (xhr2) sends only bytes. This gives it the platforms' encoding (Node's own
 * multipart writer) and lets it trust the loopback's self-signed certificate. Returns the undo.
 */
export function installFormDataXhr(): () => void {
  const Base: Xhr = require('xhr2');
  class FormDataXhr extends Base {
    override send(body?: unknown): void {
      if (!(body instanceof FormData)) return super.send(body as never);
      const encoded = new Response(body);
      void encoded.arrayBuffer().then((bytes) => {
        this.setRequestHeader('Content-Type', encoded.headers.get('content-type') ?? '');
        super.send(Buffer.from(bytes) as never);
      });
    }
  }
  const agents = Base.prototype as unknown as { nodejsHttpsAgent: https.Agent };
  const agentBefore = agents.nodejsHttpsAgent;
  agents.nodejsHttpsAgent = new https.Agent({ rejectUnauthorized: false });
  const before = global.XMLHttpRequest;
  global.XMLHttpRequest = FormDataXhr as unknown as Xhr;
  return () => {
    global.XMLHttpRequest = before;
    agents.nodejsHttpsAgent = agentBefore;
  };
}

export interface FormPart {
  name: string;
  value: string;
  fileName?: string;
  type?: string;
}

export interface StoragePost {
  url: string;
  headers: import('node:http').IncomingHttpHeaders;
  parts: FormPart[];
}

export type StorageHandler = (post: StoragePost, res: import('node:http').ServerResponse) => void;

/** Reads a multipart body with Node's own parser, in the order of its parts. */
async function readParts(body: Buffer, contentType: string): Promise<FormPart[]> {
  const form = await new Response(body, { headers: { 'content-type': contentType } }).formData();
  const parts: FormPart[] = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, value: await value.text(), fileName: value.name, type: value.type });
  }
  return parts;
}

/** A real HTTPS server on 127.0.0.1 standing in for the object storage's form post. */
export async function startStorageLoopback() {
  const made = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048 });
  let handler: StorageHandler = (_post, res) => res.writeHead(404).end();
  const posts: StoragePost[] = [];
  const server = https.createServer({ key: made.private, cert: made.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void readParts(Buffer.concat(chunks), req.headers['content-type'] ?? '')
        .catch(() => [])
        .then((parts) => {
          const post = { url: req.url ?? '', headers: req.headers, parts };
          posts.push(post);
          handler(post, res);
        });
    });
  });
  const { port, close } = await listenLoopback(server);
  return {
    /** The policy's "host": the app posts to "https://" + host. */
    host: `127.0.0.1:${port}`,
    posts,
    handle(next: StorageHandler) {
      handler = next;
    },
    close,
  };
}
