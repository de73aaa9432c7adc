import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import sharp from 'sharp';

import type { OssPolicy } from '../../src/model/OssPolicy';
import {
  encodeParts,
  policyFor,
  portrait,
  postForm,
  startTestServer,
  type TestServer,
  uploadParts,
  uploadUrl,
  waitFor,
} from '../testing/support';

const BOUNDARY = '----slowpost';

const incoming = (server: TestServer) => readdirSync(join(server.dataDir, 'objects', '.incoming'));

/**
 * A post whose body the test writes by hand and may leave unfinished: the answer can only come
 * before the end of the body if the storage answers without reading it.
 */
function openPost(
  server: TestServer,
  policy: OssPolicy,
  overrides: Record<string, string> = {},
  /** The address the post comes from: loopback answers on all of 127.0.0.0/8. */
  from = '127.0.0.1',
) {
  const fields = uploadParts(policy, Buffer.alloc(0), overrides).slice(0, -1);
  const head =
    fields
      .map(
        (f) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${f.name}"\r\n\r\n${'value' in f ? f.value : ''}\r\n`,
      )
      .join('') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const req = request(`${server.base}/oss`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    localAddress: from,
  });
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
  });
  // The client's own end of the connection, once the test is done with it, is no failure.
  answer.catch(() => {});
  const closed = new Promise<void>((r) => req.on('close', () => r()));
  req.write(head);
  return {
    answer,
    /** Writes until the connection closes or `limit` bytes are out; yields how many went out. */
    sendUntilClosed: async (limit: number) => {
      const chunk = Buffer.alloc(64 * 1024);
      let sent = 0;
      let open = true;
      void closed.then(() => (open = false));
      while (open && sent < limit) {
        // A write on a cut connection may never call back: the close ends the wait instead.
        await Promise.race([new Promise((r) => req.write(chunk, r)), closed]);
        sent += chunk.length;
      }
      return sent;
    },
    send: (bytes: Buffer) => req.write(bytes),
    finish: () => req.end(`\r\n--${BOUNDARY}--\r\n`),
    abort: () => req.destroy(),
  };
}

describe('uploads under load', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      maxUploadBytes: 200 * 1024,
      maxActiveUploads: 1,
      uploadWaitMs: 300,
    });
  });
  afterAll(() => server.close());
  // Every path below, refusal, abort or success, leaves no temporary file behind.
  afterEach(() => waitFor(async () => (incoming(server).length === 0 ? true : undefined)));

  it.each([
    ['a bad signature', { signature: 'AAAA' + 'x'.repeat(24) }, 403, 'SignatureDoesNotMatch'],
    ['an unknown access id', { OSSAccessKeyId: 'someone-else' }, 403, 'InvalidAccessKeyId'],
    ['a key outside the policy', { key: 'upload/elsewhere/a.jpg' }, 403, 'AccessDenied'],
  ])('answers %s before the file is read', async (_name, overrides, status, code) => {
    const post = openPost(server, await policyFor(server.base), overrides);
    post.send(Buffer.alloc(64 * 1024));
    const { status: got, text } = await post.answer;
    post.abort();
    expect(got).toBe(status);
    expect(text).toContain(`<Code>${code}</Code>`);
  });

  it('stops reading a file the moment it grows past the policy', async () => {
    const policy = await policyFor(server.base);
    const post = openPost(server, policy);
    for (let i = 0; i < 5; i++) post.send(Buffer.alloc(64 * 1024));
    const { status, text } = await post.answer;
    post.abort();
    expect(status).toBe(400);
    expect(text).toContain('<Code>EntityTooLarge</Code>');
    expect((await fetch(`${server.base}/prod-link/${policy.key}`)).status).toBe(404);
  });

  it('cuts a refused post whose body goes on past any upload', async () => {
    const post = openPost(server, await policyFor(server.base), { signature: 'A'.repeat(28) });
    post.send(Buffer.alloc(64 * 1024));
    const { status, text } = await post.answer;
    expect(status).toBe(403);
    expect(text).toContain('<Code>SignatureDoesNotMatch</Code>');
    const sent = await post.sendUntilClosed(64 * 1024 * 1024);
    post.abort();
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });

  it('refuses a body longer than any upload before reading it', async () => {
    const policy = await policyFor(server.base);
    const { body, headers } = encodeParts(uploadParts(policy, Buffer.alloc(300 * 1024)));
    const res = await fetch(uploadUrl(server.base, policy), {
      method: 'POST',
      headers,
      body: new Uint8Array(body),
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('<Code>EntityTooLarge</Code>');
  });

  it('drops the file of a client that goes away', async () => {
    const policy = await policyFor(server.base);
    const post = openPost(server, policy);
    post.send(Buffer.alloc(32 * 1024));
    await waitFor(async () => (incoming(server).length > 0 ? true : undefined));
    post.abort();
    await waitFor(async () => (incoming(server).length === 0 ? true : undefined));
    expect((await fetch(`${server.base}/prod-link/${policy.key}`)).status).toBe(404);
  });

  it('answers the vendor way while all upload slots stay busy, then takes uploads again', async () => {
    const held = openPost(server, await policyFor(server.base));
    const bytes = await portrait(60, 80);
    held.send(bytes);
    await waitFor(async () => (incoming(server).length > 0 ? true : undefined));

    const policy = await policyFor(server.base);
    const refused = await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
    expect(refused.status).toBe(503);
    expect(await refused.text()).toContain('<Code>ActiveRequestLimitExceeded</Code>');

    held.finish();
    const { status, text } = await held.answer;
    expect(status).toBe(200);
    const { id } = (JSON.parse(text) as { result: { id: string } }).result;
    const kept = await fetch(`${server.base}/prod-link/${id}`);
    expect(Buffer.from(await kept.arrayBuffer()).equals(bytes)).toBe(true);
    const again = await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
    expect(again.status).toBe(200);
  });
});

describe('an upload that finds the slots busy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ maxActiveUploads: 1, uploadWaitMs: 60_000 });
  });
  afterAll(() => server.close());

  it('waits for a free slot and keeps its own bytes', async () => {
    const first = await portrait(60, 80);
    const held = openPost(server, await policyFor(server.base));
    held.send(first);
    await waitFor(async () => (incoming(server).length > 0 ? true : undefined));

    const second = await portrait(80, 60);
    const policy = await policyFor(server.base);
    const waiting = postForm(uploadUrl(server.base, policy), uploadParts(policy, second));
    held.finish();
    const answers = [JSON.parse((await held.answer).text), await (await waiting).json()] as {
      result: { id: string };
    }[];
    const kept = await Promise.all(
      answers.map(async ({ result }) =>
        Buffer.from(await (await fetch(`${server.base}/prod-link/${result.id}`)).arrayBuffer()),
      ),
    );
    expect(kept[0].equals(first)).toBe(true);
    expect(kept[1].equals(second)).toBe(true);
  });
});

describe('slow uploads', () => {
  const uploaded = async (answer: Promise<{ status: number; text: string }>) => {
    const { status, text } = await answer;
    return { status, code: /<Code>(\w+)<\/Code>/.exec(text)?.[1] };
  };

  describe('beside others', () => {
    let server: TestServer;
    beforeAll(async () => {
      // Two slots, one an address may hold; no rate check within the test's time.
      server = await startTestServer({
        maxActiveUploads: 2,
        uploadWaitMs: 300,
        uploadBody: { windowMs: 60_000, deadlineMs: 60_000 },
      });
    });
    afterAll(() => server.close());

    it('keep a slot for other addresses while one address trickles several', async () => {
      const bytes = await portrait(60, 80);
      const first = openPost(server, await policyFor(server.base), {}, '127.0.0.2');
      first.send(bytes.subarray(0, 100));
      await waitFor(async () => (incoming(server).length > 0 ? true : undefined));
      const second = openPost(server, await policyFor(server.base), {}, '127.0.0.2');
      second.send(bytes.subarray(0, 100));
      expect(await uploaded(second.answer)).toEqual({
        status: 503,
        code: 'ActiveRequestLimitExceeded',
      });
      second.abort();

      const policy = await policyFor(server.base);
      const other = await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
      expect(other.status).toBe(200);

      first.send(bytes.subarray(100));
      first.finish();
      expect((await first.answer).status).toBe(200);
    });
  });

  describe('against the clock', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({
        maxUploadBytes: 1024 * 1024,
        maxActiveUploads: 1,
        uploadWaitMs: 3_000,
        uploadBody: { minBytesPerSec: 16 * 1024, windowMs: 500, deadlineMs: 2_000 },
      });
    });
    afterAll(() => server.close());
    afterEach(() => waitFor(async () => (incoming(server).length === 0 ? true : undefined)));

    it('answers a body that stalls with RequestTimeout and closes its connection', async () => {
      const post = openPost(server, await policyFor(server.base));
      post.send(Buffer.alloc(1024));
      const started = Date.now();
      expect(await uploaded(post.answer)).toEqual({ status: 400, code: 'RequestTimeout' });
      expect(Date.now() - started).toBeLessThan(1_500);
      // The connection is gone: what the client sends now goes nowhere.
      expect(await post.sendUntilClosed(64 * 1024 * 1024)).toBeLessThan(64 * 1024 * 1024);
      post.abort();
    });

    it('answers a body that keeps the rate but not the deadline with RequestTimeout', async () => {
      const post = openPost(server, await policyFor(server.base));
      const answer = uploaded(post.answer);
      let done = false;
      void answer.then(() => (done = true));
      const started = Date.now();
      while (!done && Date.now() - started < 5_000) {
        post.send(Buffer.alloc(24 * 1024));
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(await answer).toEqual({ status: 400, code: 'RequestTimeout' });
      expect(Date.now() - started).toBeGreaterThanOrEqual(1_900);
      post.abort();
    });
  });

  describe('held for a while', () => {
    let server: TestServer;
    beforeAll(async () => {
      // The least rate: 8 KB/s, 8 KB/s more for each 600 ms held; the deadline far off.
      server = await startTestServer({
        maxUploadBytes: 1024 * 1024,
        maxActiveUploads: 1,
        uploadBody: { minBytesPerSec: 8 * 1024, windowMs: 300, tightenMs: 600, deadlineMs: 60_000 },
      });
    });
    afterAll(() => server.close());

    it('cuts a trickle that keeps above the first least rate once the rate has tightened', async () => {
      const post = openPost(server, await policyFor(server.base));
      const answer = uploaded(post.answer);
      let done = false;
      void answer.then(() => (done = true));
      // 24 KB/s, three times the first least rate, for at most 10 s.
      for (let i = 0; !done && i < 100; i++) {
        post.send(Buffer.alloc(2_400));
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(done).toBe(true);
      expect(await answer).toEqual({ status: 400, code: 'RequestTimeout' });
      post.abort();
    });
  });

  describe('waiting for a slot', () => {
    let server: TestServer;
    beforeAll(async () => {
      // A rate any sending client keeps, so that only a post left unread would fall below it.
      server = await startTestServer({
        maxUploadBytes: 1024 * 1024,
        maxActiveUploads: 1,
        uploadWaitMs: 10_000,
        uploadBody: { minBytesPerSec: 1024, windowMs: 1_000, deadlineMs: 30_000 },
      });
    });
    afterAll(() => server.close());

    it('does not count the wait for a slot against a post', async () => {
      // Each body starts with a picture, so that the storage's call-back takes the upload.
      const picture = await sharp({
        create: { width: 8, height: 8, channels: 3, background: '#fff' },
      })
        .png()
        .toBuffer();
      const held = openPost(server, await policyFor(server.base));
      held.send(Buffer.concat([picture, Buffer.alloc(1024)]));
      await waitFor(async () => (incoming(server).length > 0 ? true : undefined));
      // More than the buffers hold, so the waiting post's body stays unread while it waits.
      const waiting = openPost(server, await policyFor(server.base));
      waiting.send(Buffer.concat([picture, Buffer.alloc(600 * 1024)]));
      waiting.finish();
      // The held one keeps its rate for three windows while the other waits.
      for (let i = 0; i < 30; i++) {
        held.send(Buffer.alloc(8 * 1024));
        await new Promise((r) => setTimeout(r, 100));
      }
      held.finish();
      expect((await held.answer).status).toBe(200);
      expect((await waiting.answer).status).toBe(200);
    });
  });
});
