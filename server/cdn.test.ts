import sharp from 'sharp';

import { portrait, startTestServer, type TestServer, upload } from './testSupport';

let server: TestServer;
let square: string;
let rotated: string;
beforeAll(async () => {
  server = await startTestServer();
  square = await upload(
    server.base,
    await sharp({ create: { width: 1000, height: 1000, channels: 3, background: '#a33' } })
      .jpeg()
      .toBuffer(),
  );
  // Stored 200×100 with orientation 6: upright it is 100×200.
  rotated = await upload(
    server.base,
    await sharp({ create: { width: 200, height: 100, channels: 3, background: '#3a3' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer(),
  );
});
afterAll(() => server.close());

async function fetchImage(path: string) {
  const res = await fetch(`${server.base}/prod-link/${path}`);
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes, meta: res.status === 200 ? await sharp(bytes).metadata() : undefined };
}

describe('image processing', () => {
  it('gives the home preview exactly 600×800 from a square picture', async () => {
    const { res, meta } = await fetchImage(
      `${square}?x-oss-process=image/auto-orient,1/resize,m_fill,w_600,h_800/quality,q_90`,
    );
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect([meta?.width, meta?.height]).toEqual([600, 800]);
  });

  it.each([
    ['lfit', 'resize,m_lfit,w_600,h_800', [600, 600]],
    ['mfit', 'resize,m_mfit,w_600,h_800', [800, 800]],
    ['pad', 'resize,m_pad,w_600,h_800', [600, 800]],
    ['fixed', 'resize,m_fixed,w_300,h_500', [300, 500]],
    ['width only', 'resize,w_250', [250, 250]],
    ['no enlargement by default', 'resize,m_lfit,w_2000,h_2000', [1000, 1000]],
    ['enlargement with l_0', 'resize,m_lfit,w_2000,h_2000,l_0', [2000, 2000]],
  ])('resize %s', async (_name, step, size) => {
    const { meta } = await fetchImage(`${square}?x-oss-process=image/${step}`);
    expect([meta?.width, meta?.height]).toEqual(size);
  });

  it.each([
    ['turns a rotated picture upright', 'auto-orient,1', [100, 200]],
    ['leaves it as stored with 0', 'auto-orient,0', [200, 100]],
    ['orients before a later resize', 'auto-orient,1/resize,m_fixed,w_50,h_80', [50, 80]],
  ])('auto-orient %s', async (_name, steps, size) => {
    const { meta } = await fetchImage(`${rotated}?x-oss-process=image/${steps}`);
    expect([meta?.width, meta?.height]).toEqual(size);
  });

  it('recompresses by the quality asked', async () => {
    const low = await fetchImage(`${square}?x-oss-process=image/quality,q_10`);
    const high = await fetchImage(`${square}?x-oss-process=image/quality,Q_95`);
    expect(low.bytes.length).toBeLessThan(high.bytes.length);
  });

  it.each([
    'image/resize,m_zoom,w_10',
    'image/resize,w_0',
    'image/resize,w_abc',
    'image/resize,m_fill',
    'image/resize,w_10,x_1',
    'image/quality,q_101',
    'image/auto-orient,2',
    'image/blur,r_3',
    'video/snapshot',
    'image',
  ])('refuses %s with 400', async (text) => {
    const { res, bytes } = await fetchImage(`${square}?x-oss-process=${text}`);
    expect(res.status).toBe(400);
    expect(bytes.toString()).toContain('<Code>InvalidArgument</Code>');
  });
});

describe('serving', () => {
  it('sends the stored bytes with type and cache headers, and 304 on a matching ETag', async () => {
    const bytes = await portrait();
    const id = await upload(server.base, bytes);
    const first = await fetchImage(id);
    expect(first.bytes.equals(bytes)).toBe(true);
    expect(first.res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const etag = first.res.headers.get('etag')!;
    const again = await fetch(`${server.base}/prod-link/${id}`, {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    '../secrets.json',
    '..%2Fsecrets.json',
    '%2e%2e/secrets.json',
    '%252e%252e/secrets.json',
    'seed/..%2F..%2Fsecrets.json',
    '/etc/passwd',
    '%2Fetc%2Fpasswd',
    'seed\\..\\..\\secrets.json',
    'tls/key.pem',
    'no-such-id',
  ])('answers 404 for %s', async (path) => {
    const res = await fetch(`${server.base}/prod-link/${path}`);
    // Clients may normalise "..", which lands outside the CDN; either way nothing leaks.
    expect(res.status).toBe(404);
    expect(await res.text()).not.toMatch(/storageSecret|PRIVATE KEY/);
  });
});
