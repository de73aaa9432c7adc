import { createHash, createHmac, createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  type Part,
  policyFor,
  portrait,
  postForm,
  startTestServer,
  type TestServer,
  uploadParts,
  uploadUrl,
} from '../testing/support';
import { Crc64 } from './crc64';
import { signPolicy } from './postPolicy';

// The vendor client's own builder of the "callback" parameter (it has no typings of its own).
const { encodeCallback } = require('ali-oss/lib/common/callback') as {
  encodeCallback: (
    req: { headers?: Record<string, string> },
    options: { callback: { url: string; body: string; contentType?: string } },
  ) => void;
};

const CALLBACK_PATH = '/api/app/AiArt/v1.0/image/ossCallback';
const KEY_PATH = '/oss/callback_pub_key_v1.pem';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ maxUploadBytes: 200 * 1024 });
});
afterAll(() => server.close());

function vendorCallback(body: string, contentType: string): string {
  const req: { headers?: Record<string, string> } = {};
  encodeCallback(req, { callback: { url: `${server.base}${CALLBACK_PATH}`, body, contentType } });
  return req.headers?.['x-oss-callback'] ?? '';
}

/** Posts `callback` under the policy re-signed to name that call-back instead of the service's. */
function ownCallback(policy: { policy: string }, callback: string): Record<string, string> {
  const doc = JSON.parse(Buffer.from(policy.policy, 'base64').toString()) as {
    conditions: unknown[];
  };
  doc.conditions = doc.conditions.map((c) =>
    Array.isArray(c) && c[1] === '$callback' ? ['eq', '$callback', callback] : c,
  );
  const signed = Buffer.from(JSON.stringify(doc)).toString('base64');
  return {
    callback,
    policy: signed,
    signature: signPolicy(signed, server.secrets().storageSecret),
  };
}

interface Answer {
  success: boolean;
  result: {
    id: string;
    filename: string;
    size: number;
    mimeType: string;
    width: string;
    height: string;
  };
}

describe('upload call-back', () => {
  const note = 'hello 世界 &="x"';
  // The service reads filename, size, mimeType, width and height: the other variables ride on them.
  const bodies = {
    'application/x-www-form-urlencoded':
      'filename=${object}&size=${size}&mimeType=${mimeType}' +
      '&width=${imageInfo.format}:${imageInfo.width}x${imageInfo.height}&height=${etag}|${x:note}',
    'application/json':
      '{"filename":${object},"size":${size},"mimeType":${mimeType},' +
      '"width":${imageInfo.format},"height":${x:note}}',
  };

  it.each<[string, keyof typeof bodies, Part[], string]>([
    ['the file part type', 'application/x-www-form-urlencoded', [], 'image/jpeg'],
    [
      'the Content-Type field',
      'application/json',
      [{ name: 'Content-Type', value: 'image/webp' }],
      'image/webp',
    ],
  ])(
    'fills system and custom variables, the type from %s, in a %s body',
    async (_name, bodyType, extra, mimeType) => {
      const bytes = await portrait(40, 50);
      const policy = await policyFor(server.base, 'cb.jpg');
      const parts = uploadParts(
        policy,
        bytes,
        ownCallback(policy, vendorCallback(bodies[bodyType], bodyType)),
      );
      const file = { name: 'file', file: bytes, fileName: 'cb.jpg', type: 'image/jpeg' };
      const res = await postForm(uploadUrl(server.base, policy), [
        ...parts.slice(0, -1),
        { name: 'x:note', value: note },
        ...extra,
        file,
      ]);
      expect(res.status).toBe(200);
      const { result } = (await res.json()) as Answer;
      const etag = createHash('md5').update(bytes).digest('hex').toUpperCase();
      expect(res.headers.get('etag')).toBe(`"${etag}"`);
      expect(result.filename).toBe(policy.key);
      expect(result.size).toBe(bytes.length);
      expect(result.mimeType).toBe(mimeType);
      if (bodyType === 'application/json') {
        expect(result.width).toBe('jpg');
        expect(result.height).toBe(note);
      } else {
        expect(result.width).toBe('jpg:40x50');
        expect(result.height).toBe(`${etag}|${note}`);
      }
    },
  );

  it("gives ${crc64} as the object's CRC-64, the value of its x-oss-hash-crc64ecma header", async () => {
    const bytes = await portrait(40, 50);
    const policy = await policyFor(server.base, 'crc.jpg');
    const body = 'filename=${object}&size=${size}&mimeType=${mimeType}&width=${crc64}&height=';
    const res = await postForm(
      uploadUrl(server.base, policy),
      uploadParts(
        policy,
        bytes,
        ownCallback(policy, vendorCallback(body, 'application/x-www-form-urlencoded')),
      ),
    );
    expect(res.status).toBe(200);
    const { result } = (await res.json()) as Answer;
    expect(result.width).toBe(new Crc64().update(bytes).digest());
    expect(res.headers.get('x-oss-hash-crc64ecma')).toBe(result.width);
  });

  it("gives the app's upload the type it posted, not one read from the bytes", async () => {
    const policy = await policyFor(server.base, 'app.jpg');
    const res = await postForm(
      uploadUrl(server.base, policy),
      uploadParts(policy, await portrait()),
    );
    expect(((await res.json()) as Answer).result.mimeType).toBe('application/octet-stream');
  });

  it.each([
    ['a body that is not JSON', 'application/json', '{"filename":${object}', 'not json format'],
    ['an unknown body type', 'text/plain', 'filename=${object}', 'callbackBodyType'],
  ])('refuses a call-back with %s before storing', async (_name, bodyType, body, message) => {
    const policy = await policyFor(server.base, 'bad.jpg');
    const parts = uploadParts(
      policy,
      await portrait(),
      ownCallback(policy, vendorCallback(body, bodyType)),
    );
    const res = await postForm(uploadUrl(server.base, policy), parts);
    expect(res.status).toBe(400);
    const text = await res.text();
    expect(text).toContain('<Code>InvalidArgument</Code>');
    expect(text).toContain(message);
    expect((await fetch(`${server.base}/prod-link/${policy.key}`)).status).toBe(404);
  });
});

describe('call-back receiver', () => {
  let key: string;
  let elsewhere: Server;
  let elsewhereHits = 0;
  const stranger = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

  beforeAll(async () => {
    const policy = await policyFor(server.base, 'stored.jpg');
    await postForm(
      uploadUrl(server.base, policy),
      uploadParts(policy, await portrait(), ownCallback(policy, '')),
    );
    key = policy.key;
    // A key server of someone else's: the receiver must never ask it.
    elsewhere = createServer((_req, res) => {
      elsewhereHits += 1;
      res.end(stranger.publicKey);
    });
    await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => elsewhere.close(() => r())));

  /** The vendor's signature: RSA over MD5 of the url-decoded path, the query, "\n" and the body. */
  function vendorSign(privateKey: string, url: string, body: string): string {
    const [path, query] = url.split('?');
    const text = `${decodeURIComponent(path)}${query === undefined ? '' : `?${query}`}\n${body}`;
    return createSign('RSA-MD5').update(text).sign(privateKey, 'base64');
  }

  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const form = () => `filename=${encodeURIComponent(key)}&size=12&mimeType=image%2Fjpeg`;
  const ours = () => server.secrets().storageCallbackPrivateKey;
  const ownKeyUrl = () => `${server.base}${KEY_PATH}`;
  const elsewhereUrl = () =>
    `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/key.pem`;

  type Call = { url: string; body: string; type: string; headers: Record<string, string> };
  const vendorCall = (
    url = CALLBACK_PATH,
    body = form(),
    type = 'application/x-www-form-urlencoded',
  ) => ({
    url,
    body,
    type,
    headers: {
      authorization: vendorSign(ours(), url, body),
      'x-oss-pub-key-url': b64(ownKeyUrl()),
    },
  });

  it.each<[string, () => Call, boolean]>([
    ['signed by the storage', () => vendorCall(), true],
    [
      'signed by the storage, with a query',
      () => vendorCall(`${CALLBACK_PATH}?from=oss&n=%201`),
      true,
    ],
    [
      'signed by the storage, with a JSON body',
      () =>
        vendorCall(CALLBACK_PATH, JSON.stringify({ filename: key, size: 12 }), 'application/json'),
      true,
    ],
    [
      "signed with the service's own secret",
      () => ({
        url: CALLBACK_PATH,
        body: form(),
        type: 'application/x-www-form-urlencoded',
        headers: {
          authorization: `OSS ${createHmac('sha256', server.secrets().callbackSecret)
            .update(`${CALLBACK_PATH}\n${form()}`)
            .digest('base64')}`,
        },
      }),
      true,
    ],
    [
      'whose body was changed after signing',
      () => ({ ...vendorCall(), body: form().replace('size=12', 'size=13') }),
      false,
    ],
    [
      'signed with a key at an address of its own',
      () => ({
        ...vendorCall(),
        headers: {
          authorization: vendorSign(stranger.privateKey, CALLBACK_PATH, form()),
          'x-oss-pub-key-url': b64(elsewhereUrl()),
        },
      }),
      false,
    ],
    [
      'signed by the storage but naming another key address',
      () => ({
        ...vendorCall(),
        headers: { ...vendorCall().headers, 'x-oss-pub-key-url': b64(elsewhereUrl()) },
      }),
      false,
    ],
    ['without a signature', () => ({ ...vendorCall(), headers: {} }), false],
  ])('%s: accepted %s', async (_name, make, accepted) => {
    const call = make();
    const res = await fetch(`${server.base}${call.url}`, {
      method: 'POST',
      headers: { 'content-type': call.type, ...call.headers },
      body: call.body,
    });
    const answer = (await res.json()) as Answer;
    expect(answer.success).toBe(accepted);
    if (accepted) expect(answer.result.id).toMatch(/^[0-9a-f]{32}$/);
    expect(elsewhereHits).toBe(0);
  });

  it('serves the public key that checks its call-backs', async () => {
    const res = await fetch(ownKeyUrl());
    expect(res.status).toBe(200);
    const pem = await res.text();
    expect(pem).toContain('BEGIN PUBLIC KEY');
    const signature = vendorSign(ours(), CALLBACK_PATH, 'x');
    expect(
      createVerify('RSA-MD5').update(`${CALLBACK_PATH}\nx`).verify(pem, signature, 'base64'),
    ).toBe(true);
  });
});
