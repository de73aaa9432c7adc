import { request } from 'node:http';

import sharp from 'sharp';

import {
  getJson,
  policyFor,
  postForm,
  refusal,
  startTestServer,
  type TestServer,
  uploadParts,
  uploadUrl,
} from '../testing/support';

const POLICY = '/api/app/AiArt/v1.0/image/ossPolicy?FileName=a.jpg';

/** A GET from another loopback address, as another client would send it. */
function getFrom(url: string, from: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    request(url, { localAddress: from }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
    })
      .on('error', reject)
      .end();
  });
}

describe('what one address may upload', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('takes policies up to its rate, while other addresses take theirs', async () => {
    server = await startTestServer({ uploadRatePerMinute: 3 });
    for (let i = 0; i < 3; i++) expect((await getJson(server.base, POLICY)).success).toBe(true);
    expect(refusal(await getJson(server.base, POLICY))).toBe('上传太频繁了，请稍后再试');
    expect((await getFrom(`${server.base}${POLICY}`, '127.0.0.2')).success).toBe(true);
  });

  it('stores bytes up to its budget, refusing the upload that would pass it', async () => {
    server = await startTestServer({ uploadBytesPerHour: 100 * 1024 });
    // A picture, so that the storage's call-back takes it, padded to the size wanted.
    const picture = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#fff' },
    })
      .png()
      .toBuffer();
    const post = async (size: number) => {
      const policy = await policyFor(server.base);
      const bytes = Buffer.concat([picture, Buffer.alloc(size - picture.length, 1)]);
      const res = await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
      const text = await res.text();
      const stored = await fetch(`${server.base}/prod-link/${policy.key}`);
      await stored.arrayBuffer();
      return {
        status: res.status,
        code: /<Code>(\w+)<\/Code>/.exec(text)?.[1],
        kept: stored.status,
      };
    };
    expect(await post(60 * 1024)).toEqual({ status: 200, code: undefined, kept: 200 });
    expect(await post(60 * 1024)).toEqual({ status: 403, code: 'AccessDenied', kept: 404 });
    // The refused one's bytes were sent all the same: they count, and the budget is spent.
    expect(refusal(await getJson(server.base, POLICY))).toBe('上传太频繁了，请稍后再试');
    expect((await getFrom(`${server.base}${POLICY}`, '127.0.0.2')).success).toBe(true);
  });
});
