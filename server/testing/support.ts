import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { ApiResult, passThrough } from '../../src/model/ApiResult';
import { ArtOrder } from '../../src/model/ArtOrder';
import { OssPolicy } from '../../src/model/OssPolicy';
import { createServer, type ServerOptions } from '../app';
import type { Secrets } from '../secrets';
import { freePort } from './freePort';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  secrets: () => Secrets;
  close: () => Promise<void>;
}

/**
 * A real service on 127.0.0.1 over plain HTTP, with a fresh data folder and database; given a
 * `dataDir`, it runs on that folder, which outlives it (a restart).
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const kept = options.dataDir !== undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'chenglan-server-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const app = await createServer({
    dataDir,
    publicUrl: base,
    dbPath: kept ? join(dataDir, 'service.db') : ':memory:',
    distDir: join(dataDir, 'no-dist'),
    https: false,
    expectedSec: 1,
    // Matting every upload would only slow the tests that never order; the order tests ask for it.
    checkUploads: false,
    ...options,
  });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    app,
    base,
    dataDir,
    secrets: () => JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as Secrets,
    close: async () => {
      await app.close();
      if (!kept) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function getJson(base: string, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(base + path);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

export async function postJson(
  base: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** Expects the refusal envelope and gives its message. */
export function refusal(body: Record<string, unknown>): string {
  const envelope = ApiResult.fromJson(body, passThrough);
  expect(envelope.success).toBe(false);
  expect(envelope.error?.message).toMatch(/[\u4e00-\u9fff]/);
  return envelope.error?.message ?? '';
}

export async function policyFor(base: string, fileName = 'a.jpg'): Promise<OssPolicy> {
  const body = await getJson(base, `/api/app/AiArt/v1.0/image/ossPolicy?FileName=${fileName}`);
  const envelope = ApiResult.fromJson(body, OssPolicy.fromJson);
  if (!envelope.result) throw new Error('no policy');
  return envelope.result;
}

export type Part =
  { name: string; value: string } | { name: string; file: Buffer; fileName: string; type?: string };

/** The form exactly as the app composes it: seven text fields, then the file. */
export function uploadParts(
  policy: OssPolicy,
  bytes: Buffer,
  overrides: Record<string, string> = {},
): Part[] {
  const fields: [string, string][] = [
    ['OSSAccessKeyId', policy.accessid],
    ['signature', policy.signature],
    ['policy', policy.policy],
    ['key', policy.key],
    ['success_action_status', '200'],
    ['dirPath', policy.dir],
    ['callback', policy.callback],
  ];
  return [
    ...fields.map(([name, value]) => ({ name, value: overrides[name] ?? value })),
    { name: 'file', file: bytes, fileName: 'photo.jpg' },
  ];
}

/** A multipart body written by hand, so tests control the order of the parts. */
export function encodeParts(parts: Part[]): { body: Buffer; headers: Record<string, string> } {
  const boundary = `----chenglan${Date.now().toString(16)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'file' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
        : `Content-Disposition: form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
    chunks.push('file' in part ? part.file : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function postForm(url: string, parts: Part[]): Promise<Response> {
  const { body, headers } = encodeParts(parts);
  return fetch(url, { method: 'POST', headers, body: new Uint8Array(body) });
}

export function uploadUrl(base: string, policy: OssPolicy): string {
  // The app posts to "https://" + host; the test server speaks plain HTTP on the same host.
  expect(`${base.replace('http://', '')}/oss`).toBe(policy.host);
  return `http://${policy.host}`;
}

/** Uploads like the app does and gives the image id from the call-back answer. */
export async function upload(base: string, bytes: Buffer): Promise<string> {
  const policy = await policyFor(base, `${Date.now()}.jpg`);
  const res = await postForm(uploadUrl(base, policy), uploadParts(policy, bytes));
  expect(res.status).toBe(200);
  const body = (await res.json()) as { result: { id: string } };
  return body.result.id;
}

/** Real photographs for the picture making (sources and licences in fixtures/README.md). */
export const FIXTURES = {
  /** A head-and-shoulders portrait. */
  person: join(__dirname, 'fixtures', 'astronaut.jpg'),
  /** A cup of coffee: a clear subject, and no one. */
  noPerson: join(__dirname, 'fixtures', 'coffee.jpg'),
  /** The portrait in front of a busy table, with cups the matting model also cuts out. */
  busyPerson: join(__dirname, 'fixtures', 'busy-portrait.jpg'),
};

/** A drawn stand-in for a portrait, for what never looks at the person in it. */
export async function portrait(width = 640, height = 800): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="#7a9"/><circle cx="50%" cy="40%" r="${width / 5}" fill="#fcd"/>
<rect x="25%" y="60%" width="50%" height="40%" fill="#346"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

export async function waitFor<T>(probe: () => Promise<T | undefined>, ms = 15000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 150));
  }
}

const ORDERS = '/api/app/OrderNoAuth/v1.0';

/** One user's orders on a test server, from submitting to the paid, watermark-free pictures. */
export function orderSteps(base: string, userName: string, makingMs: number) {
  const user = `?userName=${userName}`;
  const submit = async (body: object) =>
    ApiResult.fromJson(await postJson(base, `${ORDERS}/submit${user}`, body), passThrough)
      .result as string;
  const detail = async (id: string) =>
    ApiResult.fromJson(await getJson(base, `${ORDERS}/detail${user}&id=${id}`), ArtOrder.fromJson)
      .result!;
  const finished = (id: string) =>
    waitFor(async () => {
      const order = await detail(id);
      return order.status === '已创建' ? undefined : order;
    }, makingMs);
  const paid = async (id: string) => {
    const orderStr = ApiResult.fromJson(
      await postJson(base, `${ORDERS}/alipay/submit${user}`, { orderId: id }),
      passThrough,
    ).result as string;
    const map = (await postJson(base, '/sandbox/alipay/pay', {
      orderStr,
      outcome: 'success',
    })) as Record<string, string>;
    const aliPayOrderNo = JSON.parse(map.result).alipay_trade_app_pay_response.trade_no as string;
    await postJson(base, `${ORDERS}/alipay/verify${user}`, { orderId: id, aliPayOrderNo });
    return detail(id);
  };
  const served = async (path: string) =>
    Buffer.from(await (await fetch(`${base}/prod-link/${path}`)).arrayBuffer());
  return { submit, detail, finished, paid, served };
}
