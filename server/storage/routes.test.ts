import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import OSS from 'ali-oss';
import sharp from 'sharp';

import { ObjectStore } from '../objectStore';
import {
  type Part,
  policyFor,
  portrait,
  postForm,
  startTestServer,
  type TestServer,
  upload,
  uploadParts,
  uploadUrl,
} from '../testing/support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ maxUploadBytes: 200 * 1024 });
});
afterAll(() => server.close());

/** The storage vendor's own client, signing with the stand-in's credentials. */
function vendorClient(): OSS {
  const { storageAccessId, storageSecret } = server.secrets();
  return new OSS({
    accessKeyId: storageAccessId,
    accessKeySecret: storageSecret,
    bucket: 'chenglan',
  });
}

function resign(policyDoc: object | string): { policy: string; signature: string } {
  const { policy, Signature } = vendorClient().calculatePostSignature(policyDoc);
  return { policy, signature: Signature };
}

const PIXELS = { create: { width: 16, height: 16, channels: 3, background: '#a33' } } as const;

describe('form post to object storage', () => {
  it('stores the file, calls the service back and answers with its envelope', async () => {
    const bytes = await portrait();
    const policy = await policyFor(server.base, 'me.jpg');
    const res = await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { success: boolean; result: { id: string } };
    expect(body.success).toBe(true);
    expect(body.result.id).toMatch(/^[0-9a-f]{32}$/);
    const byId = await fetch(`${server.base}/prod-link/${body.result.id}`);
    expect(Buffer.from(await byId.arrayBuffer()).equals(bytes)).toBe(true);
    const byKey = await fetch(`${server.base}/prod-link/${policy.key}`);
    expect(byKey.status).toBe(200);
  });

  it.each([
    ['a text', Buffer.from('these bytes are no picture')],
    [
      'a drawing to render',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
    ],
    ['a cut-off header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])],
    // Pictures the CDN could not process afterwards.
    ['a TIFF', () => sharp(PIXELS).tiff().toBuffer()],
    ['an AVIF', () => sharp(PIXELS).avif().toBuffer()],
  ])('refuses %s through its call-back, as the upload the app sees fail', async (_name, given) => {
    const bytes = typeof given === 'function' ? await given() : given;
    const policy = await policyFor(server.base, 'me.jpg');
    const res = await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
    expect(res.status).toBe(203);
    // The call-back's refusal, as the app reads it: its envelope with the message for the user.
    expect(await res.json()).toMatchObject({
      success: false,
      error: { message: '上传的文件不是图片，请选择一张照片' },
    });
  });

  it('signs its policies as the vendor client does', async () => {
    const policy = await policyFor(server.base);
    const doc = JSON.parse(Buffer.from(policy.policy, 'base64').toString()) as object;
    const vendor = vendorClient().calculatePostSignature(doc);
    expect(vendor.policy).toBe(policy.policy);
    expect(vendor.Signature).toBe(policy.signature);
    expect(vendor.OSSAccessKeyId).toBe(policy.accessid);
  });

  it('refuses a second post under a key that holds an upload, and keeps the first on its bytes', async () => {
    const policy = await policyFor(server.base, 'same.jpg');
    const first = await portrait(300, 400);
    const res = await postForm(uploadUrl(server.base, policy), uploadParts(policy, first));
    const firstId = ((await res.json()) as { result: { id: string } }).result.id;
    const again = await postForm(
      uploadUrl(server.base, policy),
      uploadParts(policy, await portrait(320, 400)),
    );
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('<Code>FileAlreadyExists</Code>');
    const served = await fetch(`${server.base}/prod-link/${firstId}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(first)).toBe(true);
  });

  it('stores one of the posts racing under one key and refuses the others', async () => {
    const policy = await policyFor(server.base, 'race.jpg');
    const pictures = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => portrait(300 + 8 * i, 400)));
    const answers = await Promise.all(
      pictures.map(async (bytes) => {
        const res = await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
        return { status: res.status, text: await res.text() };
      }),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    const stored = answers.findIndex((a) => a.status === 200);
    const id = (JSON.parse(answers[stored].text) as { result: { id: string } }).result.id;
    const served = await fetch(`${server.base}/prod-link/${id}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(pictures[stored])).toBe(true);
  });

  it('refuses a call-back that does not come from the storage', async () => {
    const id = await upload(server.base, await portrait());
    expect(id).toBeTruthy();
    const res = await fetch(`${server.base}/api/app/AiArt/v1.0/image/ossCallback`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'filename=upload/x/y.jpg&size=1',
    });
    expect(((await res.json()) as { success: boolean }).success).toBe(false);
  });

  const expired = () => ({
    expiration: new Date(Date.now() - 1000).toISOString(),
    conditions: [['content-length-range', 1, 1000000]],
  });

  it.each([
    [
      'a bad signature',
      403,
      'SignatureDoesNotMatch',
      () => ({ signature: 'AAAA' + 'x'.repeat(24) }),
    ],
    ['a wrong access id', 403, 'InvalidAccessKeyId', () => ({ OSSAccessKeyId: 'someone-else' })],
    ['an expired policy', 403, 'AccessDenied', () => resign(expired())],
    ['a key outside the folder', 403, 'AccessDenied', () => ({ key: 'upload/elsewhere/a.jpg' })],
    [
      'a key that climbs out of the folder',
      400,
      'InvalidObjectName',
      (dir: string) => ({ key: `${dir}../../seed/1101.jpg` }),
    ],
    ['a policy that is not a JSON object', 400, 'InvalidPolicyDocument', () => resign('[]')],
    [
      'a call-back of its own',
      403,
      'AccessDenied',
      () => ({
        callback: Buffer.from(
          JSON.stringify({
            callbackUrl: `${server.base}/api/app/AiArt/v1.0/image/ossCallback`,
            callbackBody: 'filename=${object}&size=1&width=9999&height=9999',
          }),
        ).toString('base64'),
      }),
    ],
  ])('refuses %s with %i %s', async (_name, status, code, change) => {
    const policy = await policyFor(server.base);
    const overrides = (change as (dir: string) => Record<string, string>)(policy.dir);
    const res = await postForm(
      uploadUrl(server.base, policy),
      uploadParts(policy, await portrait(), overrides),
    );
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/xml');
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
  });

  const file = (bytes: Buffer): Part => ({ name: 'file', file: bytes, fileName: 'x.jpg' });
  it.each([
    [
      'an oversized file',
      'EntityTooLarge',
      (p: Part[]) => [...p.slice(0, -1), file(Buffer.alloc(300 * 1024))],
    ],
    [
      'a file that is not the last part',
      'InvalidArgument',
      (p: Part[]) => [...p, { name: 'x-extra', value: '1' }],
    ],
    ['the file first', 'InvalidArgument', (p: Part[]) => [p[p.length - 1], ...p.slice(0, -1)]],
    ['two files', 'InvalidArgument', (p: Part[]) => [...p, file(Buffer.from('again'))]],
    ['no file', 'InvalidArgument', (p: Part[]) => p.slice(0, -1)],
    ['an empty file', 'EntityTooSmall', (p: Part[]) => [...p.slice(0, -1), file(Buffer.alloc(0))]],
  ])('refuses %s with 400 %s', async (_name, code, change) => {
    const policy = await policyFor(server.base);
    const res = await postForm(
      uploadUrl(server.base, policy),
      change(uploadParts(policy, await portrait())),
    );
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
  });

  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{}'],
    [
      'a broken multipart body',
      { 'content-type': 'multipart/form-data; boundary=zz' },
      '--zz\r\nbroken',
    ],
  ])('answers %s with the XML error body', async (_name, headers, body) => {
    const policy = await policyFor(server.base);
    const res = await fetch(uploadUrl(server.base, policy), { method: 'POST', headers, body });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('<Code>MalformedPOSTRequest</Code>');
  });
});

describe('policy conditions', () => {
  const hour = () => new Date(Date.now() + 3600_000).toISOString();
  type Fields = Record<string, string>;

  /** A form signed by the vendor client under `conditions`; KEY and DIR stand for the policy's. */
  async function postUnder(conditions: unknown[], extra: Fields = {}) {
    const { dir } = await policyFor(server.base);
    const key = `${dir}pic.jpg`;
    const fill = (c: unknown) =>
      JSON.parse(JSON.stringify(c).replaceAll('KEY', key).replaceAll('DIR', dir)) as unknown;
    const signed = vendorClient().calculatePostSignature({
      expiration: hour(),
      conditions: conditions.map(fill),
    });
    const fields: Fields = { key, ...signed, ...extra };
    const picture = {
      name: 'file',
      file: await portrait(40, 50),
      fileName: 'p.jpg',
      type: 'image/jpeg',
    };
    const res = await postForm(`${server.base}/oss`, [
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      picture,
    ]);
    return { res, key, text: await res.text() };
  }

  it.each<[string, unknown[], Fields, number]>([
    ['bucket and key as objects', [{ bucket: 'chenglan' }, { key: 'KEY' }], {}, 204],
    [
      'eq and starts-with on the key',
      [
        ['eq', '$key', 'KEY'],
        ['starts-with', '$key', 'DIR'],
      ],
      {},
      204,
    ],
    ['the key in a list', [['in', '$key', ['KEY', 'other']]], {}, 204],
    [
      'the file part type in a list',
      [['in', '$content-type', ['image/png', 'image/jpeg']]],
      {},
      204,
    ],
    [
      'the Content-Type field over the part type',
      [['eq', '$Content-Type', 'image/png']],
      { 'Content-Type': 'image/png' },
      204,
    ],
    [
      'a header not in a list',
      [['not-in', '$cache-control', ['no-cache']]],
      { 'Cache-Control': 'max-age=60' },
      204,
    ],
    [
      'user meta, field names in any case',
      [['eq', '$x-oss-meta-owner', 'me'], { 'X-OSS-Meta-Tag': 'a' }],
      { 'X-Oss-Meta-Owner': 'me', 'x-oss-meta-tag': 'a' },
      204,
    ],
    [
      'an empty prefix for a field the form lacks',
      [['starts-with', '$x-oss-meta-note', '']],
      {},
      204,
    ],
    [
      'a status the form asks for',
      [['eq', '$success_action_status', '200']],
      { success_action_status: '200' },
      200,
    ],
    [
      'a status with its XML answer',
      [['in', '$success_action_status', ['201']]],
      { success_action_status: '201' },
      201,
    ],
    ['a size range from zero', [['content-length-range', 0, 100_000]], {}, 204],
    ['a size range in digits', [['content-length-range', '1', '100000']], {}, 204],
  ])('takes %s', async (_name, conditions, extra, status) => {
    const { res, key, text } = await postUnder(conditions, extra);
    expect(res.status).toBe(status);
    expect(res.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/);
    if (status === 201) expect(text).toContain(`<Key>${key}</Key>`);
    expect((await fetch(`${server.base}/prod-link/${key}`)).status).toBe(200);
  });

  it.each<[string, unknown[], Fields, number, string, string]>([
    [
      'another bucket',
      [{ bucket: 'other' }],
      {},
      403,
      'AccessDenied',
      '["eq", "$bucket", "other"]',
    ],
    [
      'another key',
      [['eq', '$key', 'DIRelse.jpg']],
      {},
      403,
      'AccessDenied',
      'Policy Condition failed: ["eq", "$key", "upload/',
    ],
    [
      'a key outside the prefix',
      [['starts-with', '$key', 'upload/elsewhere/']],
      {},
      403,
      'AccessDenied',
      'starts-with',
    ],
    [
      'a type not in the list',
      [['in', '$content-type', ['image/png']]],
      {},
      403,
      'AccessDenied',
      '["in", "$content-type", ["image/png"]]',
    ],
    [
      'a type in the refused list',
      [['not-in', '$content-type', ['image/jpeg']]],
      {},
      403,
      'AccessDenied',
      'not-in',
    ],
    [
      'meta without its prefix',
      [['starts-with', '$x-oss-meta-owner', 'team-']],
      { 'x-oss-meta-owner': 'me' },
      403,
      'AccessDenied',
      'x-oss-meta-owner',
    ],
    [
      'another status',
      [['eq', '$success_action_status', '200']],
      { success_action_status: '201' },
      403,
      'AccessDenied',
      '["eq", "$success_action_status", "200"]',
    ],
    [
      'a file over the range',
      [['content-length-range', 1, 100]],
      {},
      400,
      'EntityTooLarge',
      'exceeds',
    ],
    [
      'a file under the range',
      [['content-length-range', 150_000, 200_000]],
      {},
      400,
      'EntityTooSmall',
      'smaller',
    ],
    [
      'an unknown match type',
      [['ends-with', '$key', '.jpg']],
      {},
      400,
      'InvalidPolicyDocument',
      'Match Type',
    ],
    [
      'a range upside down',
      [['content-length-range', 10, 1]],
      {},
      400,
      'InvalidPolicyDocument',
      'content-length-range',
    ],
    ['a condition that is a number', [123], {}, 400, 'InvalidPolicyDocument', 'map or list'],
    [
      'a list condition with an extra value',
      [['starts-with', '$key', 'DIR', 'x']],
      {},
      400,
      'InvalidPolicyDocument',
      'Condition',
    ],
  ])('refuses %s with %i %s', async (_name, conditions, extra, status, code, message) => {
    const { res, key, text } = await postUnder(conditions, extra);
    expect(res.status).toBe(status);
    expect(text).toContain(`<Code>${code}</Code>`);
    expect(text).toContain(message.replace(/"/g, '&#34;'));
    expect((await fetch(`${server.base}/prod-link/${key}`)).status).toBe(404);
  });
});

describe('object store', () => {
  it('leaves no temporary file behind when a write cannot land', async () => {
    const root = mkdtempSync(join(tmpdir(), 'chenglan-store-'));
    try {
      const store = new ObjectStore(root);
      await store.init();
      // A folder under the key: the rename onto it fails.
      await store.put('upload/a/inner', Buffer.from('x'));
      const source = join(root, 'source');
      writeFileSync(source, 'y');
      await expect(store.put('upload/a', Buffer.from('z'))).rejects.toThrow();
      await expect(store.putFile('upload/a', source)).rejects.toThrow();
      expect(readdirSync(join(root, 'upload'))).toEqual(['a']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
