import { signPolicy } from './postPolicy';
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
} from './testSupport';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ maxUploadBytes: 200 * 1024 });
});
afterAll(() => server.close());

function resign(policyDoc: object): { policy: string; signature: string } {
  const policy = Buffer.from(JSON.stringify(policyDoc)).toString('base64');
  return { policy, signature: signPolicy(policy, server.secrets().storageSecret) };
}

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

  it('keeps an image id on its bytes when the same key is posted again', async () => {
    const policy = await policyFor(server.base, 'same.jpg');
    const post = async (bytes: Buffer) => {
      const res = await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
      return ((await res.json()) as { result: { id: string } }).result.id;
    };
    const a = await portrait(300, 400);
    const firstId = await post(a);
    const secondId = await post(await portrait(320, 400));
    expect(secondId).not.toBe(firstId);
    const res = await fetch(`${server.base}/prod-link/${firstId}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(a)).toBe(true);
  });

  it('keeps each id on its own bytes when posts under one key race', async () => {
    const policy = await policyFor(server.base, 'race.jpg');
    const pictures = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => portrait(300 + 8 * i, 400)));
    const ids = await Promise.all(
      pictures.map(async (bytes) => {
        const res = await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
        return ((await res.json()) as { result: { id: string } }).result.id;
      }),
    );
    const kept = await Promise.all(
      ids.map(async (id) =>
        Buffer.from(await (await fetch(`${server.base}/prod-link/${id}`)).arrayBuffer()),
      ),
    );
    expect(kept.map((bytes, i) => bytes.equals(pictures[i]))).toEqual(pictures.map(() => true));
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
    ['a policy that is not JSON', 400, 'InvalidPolicyDocument', () => resign([] as never)],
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
