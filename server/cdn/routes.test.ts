import sharp from 'sharp';

import {
  policyFor,
  portrait,
  postForm,
  startTestServer,
  type TestServer,
  upload,
  uploadParts,
  uploadUrl,
} from '../testing/support';
import { jpegQuality } from './jpegQuality';
import { ProcessedCache } from './routes';

let server: TestServer;
const ids: Record<string, string> = {};

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#a33' } });

beforeAll(async () => {
  server = await startTestServer();
  const sources: Record<string, Promise<Buffer>> = {
    // 200×100 is the source of the storage's own worked examples.
    wide: solid(200, 100).jpeg().toBuffer(),
    tall: solid(200, 400).jpeg().toBuffer(),
    square: solid(1000, 1000).jpeg().toBuffer(),
    banner: solid(750, 1000).jpeg({ quality: 88 }).toBuffer(),
    // Stored 200×100 with orientation 6: upright it is 100×200.
    rotated: solid(200, 100).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
    gif: solid(200, 100).gif().toBuffer(),
    png: solid(200, 100).png().toBuffer(),
    q80: solid(200, 100).jpeg({ quality: 80 }).toBuffer(),
  };
  for (const [name, bytes] of Object.entries(sources))
    ids[name] = await upload(server.base, await bytes);
});
afterAll(() => server.close());

async function fetchImage(path: string) {
  const res = await fetch(`${server.base}/prod-link/${path}`);
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes, meta: res.status === 200 ? await sharp(bytes).metadata() : undefined };
}

const processed = (source: string, text: string) =>
  fetchImage(`${ids[source]}?x-oss-process=${text}`);

const APP_PREVIEW = 'image/auto-orient,1/resize,m_fill,w_600,h_800/quality,q_90';

describe('image processing', () => {
  it.each([
    // The storage's worked example: 200×100 into a 150×80 box, each mode.
    ['wide', 'resize,m_lfit,w_150,h_80', [150, 75]],
    ['wide', 'resize,m_mfit,w_150,h_80', [160, 80]],
    ['wide', 'resize,m_fill,w_150,h_80', [150, 80]],
    ['wide', 'resize,m_pad,w_150,h_80', [150, 80]],
    ['wide', 'resize,m_fixed,w_150,h_80', [150, 80]],
    // One side only: lfit and mfit keep the proportions, fill, pad and fixed make a square.
    ['wide', 'resize,h_50', [100, 50]],
    ['wide', 'resize,m_mfit,w_100', [100, 50]],
    ['wide', 'resize,w_75', [75, 38]],
    ['wide', 'resize,m_fill,h_50', [50, 50]],
    ['wide', 'resize,m_pad,w_80', [80, 80]],
    ['wide', 'resize,m_fixed,h_50', [50, 50]],
    // limit_1 by default: nothing grows past its source, in any mode; limit_0 lets it.
    ['square', 'resize,m_lfit,w_2000,h_2000', [1000, 1000]],
    ['square', 'resize,m_lfit,w_2000,h_2000,limit_0', [2000, 2000]],
    ['wide', 'resize,m_fill,w_300,h_120', [200, 100]],
    ['wide', 'resize,m_fill,w_300,h_120,limit_0', [300, 120]],
    ['wide', 'resize,m_pad,w_400,h_400', [200, 100]],
    ['wide', 'resize,m_pad,w_400,h_400,limit_0', [400, 400]],
    ['wide', 'resize,m_fixed,w_300,h_50', [200, 100]],
    ['wide', 'resize,m_fixed,w_300,h_50,limit_0', [300, 50]],
    ['wide', 'resize,m_fixed,w_16384,h_1,limit_0', [16384, 1]],
    ['gif', 'resize,w_400,limit_0', [200, 100]],
    // Longest and shortest side, along the picture's own sides.
    ['wide', 'resize,l_100', [100, 50]],
    ['wide', 'resize,s_50', [100, 50]],
    ['tall', 'resize,l_100', [50, 100]],
    ['tall', 'resize,l_100,s_20', [20, 40]],
    ['wide', 'resize,m_fill,l_50', [50, 50]],
    // Percentage, which enlarges too; w/h win over l/s and p.
    ['wide', 'resize,p_50', [100, 50]],
    ['wide', 'resize,p_150', [300, 150]],
    ['wide', 'resize,w_100,p_10', [100, 50]],
    ['wide', 'resize,w_100,l_20', [100, 50]],
    // Steps run in the order written.
    ['wide', 'resize,w_100/resize,p_50', [50, 25]],
    ['rotated', 'auto-orient,1', [100, 200]],
    ['rotated', 'auto-orient,0', [200, 100]],
    ['rotated', 'auto-orient,1/resize,m_fixed,w_50,h_80', [50, 80]],
    ['rotated', 'resize,m_fixed,w_50,h_80/auto-orient,1', [80, 50]],
    // The app's preview of a catalogue poster and of a banner.
    ['square', APP_PREVIEW.slice('image/'.length), [600, 800]],
    ['banner', APP_PREVIEW.slice('image/'.length), [600, 800]],
  ])('%s with %s gives %j', async (source, steps, size) => {
    const { res, meta } = await processed(source, `image/${steps}`);
    expect(res.status).toBe(200);
    expect([meta?.width, meta?.height]).toEqual(size);
  });

  it.each([2, 3, 4, 5, 6, 7, 8])('turns orientation %d upright as a viewer would', async (o) => {
    // Three coloured corners tell every mirror and turn apart.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="60"><rect width="90" height="60" fill="#fff"/>
<rect width="30" height="20" fill="#f00"/><rect x="60" width="30" height="20" fill="#0f0"/><rect x="60" y="40" width="30" height="20" fill="#00f"/></svg>`;
    const stored = await sharp(Buffer.from(svg)).withMetadata({ orientation: o }).jpeg().toBuffer();
    const id = await upload(server.base, stored);
    const { bytes } = await fetchImage(`${id}?x-oss-process=image/auto-orient,1`);
    const got = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    const want = await sharp(stored).autoOrient().raw().toBuffer({ resolveWithObject: true });
    expect([got.info.width, got.info.height]).toEqual([want.info.width, want.info.height]);
    const diff = want.data.reduce((sum, v, i) => sum + Math.abs(v - got.data[i]), 0);
    expect(diff / want.data.length).toBeLessThan(8);
  });

  it('refuses a picture it cannot decode with 400, and keeps serving', async () => {
    // The upload refuses it as no picture, but the storage keeps the object under its key.
    const policy = await policyFor(server.base, 'broken.jpg');
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    await postForm(uploadUrl(server.base, policy), uploadParts(policy, bytes));
    const broken = await fetchImage(`${policy.key}?x-oss-process=image/resize,w_10`);
    expect(broken.res.status).toBe(400);
    expect(broken.bytes.toString()).toContain('<Code>InvalidArgument</Code>');
    expect((await processed('wide', 'image/resize,w_10')).res.status).toBe(200);
  });

  it('pads with the colour asked, white by default', async () => {
    const corner = async (text: string) => {
      const { bytes } = await processed('wide', text);
      const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
      return [...data.subarray(0, 3)].map((c) => Math.round(c / 32));
    };
    expect(await corner('image/resize,m_pad,w_100,h_100')).toEqual([8, 8, 8]);
    expect(await corner('image/resize,m_pad,w_100,h_100,color_0000FF')).toEqual([0, 0, 8]);
  });

  it.each([
    // q is relative to a JPEG source's quality, Q absolute but never above it; Q wins over q.
    ['q80', 'quality,q_50', 40],
    ['q80', 'quality,Q_50', 50],
    ['q80', 'quality,Q_90', 80],
    ['q80', 'quality,q_50,Q_70', 70],
    ['banner', APP_PREVIEW.slice('image/'.length), 79],
    // A lossless source has no quality of its own to be relative to.
    ['png', 'format,jpg/quality,q_50', 50],
  ])('%s with %s is saved at quality %d', async (source, steps, quality) => {
    const { res, bytes } = await processed(source, `image/${steps}`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(jpegQuality(bytes)).toBe(quality);
  });

  it.each([
    ['image/resize,m_zoom,w_10', 'InvalidArgument'],
    ['image/resize,w_0', 'InvalidArgument'],
    ['image/resize,w_16385', 'InvalidArgument'],
    ['image/resize,h_abc', 'InvalidArgument'],
    ['image/resize,l_0', 'InvalidArgument'],
    ['image/resize,p_1001', 'InvalidArgument'],
    ['image/resize,w_10,limit_3', 'InvalidArgument'],
    ['image/resize,m_pad,w_10,color_AABBCCDD', 'InvalidArgument'],
    ['image/resize,w_10,x_1', 'InvalidArgument'],
    ['image/resize,w_10,w_20', 'InvalidArgument'],
    ['image/resize,m_fill', 'MissingArgument'],
    ['image/resize,w_16384,limit_0', 'ImageTooLarge'],
    ['image/quality,q_101', 'InvalidArgument'],
    ['image/quality,Q_0', 'InvalidArgument'],
    ['image/quality', 'MissingArgument'],
    ['image/auto-orient,2', 'InvalidArgument'],
    ['image/auto-orient,1,1', 'InvalidArgument'],
    ['image/rotate,361', 'InvalidArgument'],
    ['image/rotate', 'InvalidArgument'],
    ['image/crop,g_middle', 'InvalidArgument'],
    ['image/crop,x_1000', 'BadRequest'],
    ['image/crop,g_se,y_334', 'BadRequest'],
    ['image/interlace,2', 'InvalidArgument'],
    ['image/blur,r_3', 'InvalidArgument'],
    ['video/snapshot', 'InvalidArgument'],
    ['image', 'InvalidArgument'],
  ])('refuses %s with 400 %s', async (text, code) => {
    const { res, bytes } = await processed('square', text);
    expect(res.status).toBe(400);
    expect(bytes.toString()).toContain(`<Code>${code}</Code>`);
    // The fine-grained code rides in the body and in its header.
    const ec = res.headers.get('x-oss-ec');
    expect(ec).toMatch(/^\d{4}-\d{8}$/);
    expect(bytes.toString()).toContain(`<EC>${ec}</EC>`);
  });
});

// As the storage's image-processing pages describe them: rotate ("[0,360]，顺时针", a turn that is
// no multiple of 90° grows the picture), crop ("g: 九宫格… 原点为每个九宫格的左上角顶点"; a box
// past the edge "直接裁剪到原图结尾"; an origin outside it "BadRequest, Advance cut's position is
// out of image."), interlace ("渐进显示", JPG only) and format,bmp.
describe("the storage's documented operations", () => {
  it.each([
    ['wide', 'rotate,90', [100, 200]],
    ['wide', 'rotate,180', [200, 100]],
    ['wide', 'rotate,270', [100, 200]],
    ['wide', 'rotate,360', [200, 100]],
    ['wide', 'rotate,0', [200, 100]],
    ['wide', 'crop,w_100,h_50', [100, 50]],
    ['wide', 'crop,x_150,w_100', [50, 100]],
    ['wide', 'crop,w_0,h_0', [200, 100]],
    ['wide', 'crop,g_center,w_10,h_10', [10, 10]],
    // The south-east cell starts at (133, 33) + (0, 33): to the edge from there.
    ['wide', 'crop,g_se', [67, 34]],
    ['wide', 'crop,g_se,x_60,y_30', [7, 4]],
    ['wide', 'crop,w_100/rotate,90', [100, 100]],
    ['wide', 'rotate,90/crop,h_50', [100, 50]],
    ['rotated', 'auto-orient,1/crop,h_150', [100, 150]],
  ])('%s with %s gives %j', async (source, steps, size) => {
    const { res, meta } = await processed(source, `image/${steps}`);
    expect(res.status).toBe(200);
    expect([meta?.width, meta?.height]).toEqual(size);
  });

  it('turns by any angle clockwise, growing the canvas for one that is no right angle', async () => {
    const { meta } = await processed('wide', 'image/rotate,45');
    // The bounding box of 200×100 turned 45°: (200 + 100) / √2 ≈ 212 a side.
    expect(meta?.width).toBeGreaterThanOrEqual(211);
    expect(meta?.width).toBeLessThanOrEqual(214);
    expect(meta?.height).toBe(meta?.width);
  });

  it("crops from the corner of the gravity's cell", async () => {
    // A picture in thirds: its south-east cell is the blue one.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="60"><rect width="90" height="60" fill="#fff"/>
<rect x="60" y="40" width="30" height="20" fill="#00f"/></svg>`;
    const id = await upload(server.base, await sharp(Buffer.from(svg)).png().toBuffer());
    const { bytes } = await fetchImage(`${id}?x-oss-process=image/crop,g_se`);
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([30, 20]);
    const channel = (i: number) => i % info.channels;
    const blue = [...data].every((v, i) =>
      channel(i) === 2 ? v > 240 : channel(i) < 2 ? v < 15 : true,
    );
    expect(blue).toBe(true);
  });

  it.each([
    ['image/interlace,1', true],
    ['image/interlace,0', false],
    ['image/resize,w_100/interlace,1', true],
  ])('%s saves a progressive JPEG: %s', async (text, progressive) => {
    const { meta } = await processed('wide', text);
    expect(meta?.isProgressive).toBe(progressive);
  });

  it('writes a 24-bit BMP for format,bmp', async () => {
    // sharp reads no BMP: the header is read here as a viewer would.
    const res = await fetch(
      `${server.base}/prod-link/${ids.wide}?x-oss-process=image/resize,w_50/format,bmp`,
    );
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/bmp');
    expect(bytes.subarray(0, 2).toString('ascii')).toBe('BM');
    expect(bytes.readUInt32LE(2)).toBe(bytes.length);
    expect([bytes.readInt32LE(18), bytes.readInt32LE(22), bytes.readUInt16LE(28)]).toEqual([
      50, 25, 24,
    ]);
    // Rows are padded to four bytes; the first pixel stored is the bottom-left one, in BGR: #a33 (0xaa, 0x33, 0x33 = 17 × 10, 3, 3).
    expect(bytes.length).toBe(54 + 152 * 25);
    const [b, g, r] = bytes.subarray(54, 57);
    expect([r, g, b].map((c) => Math.round(c / 17))).toEqual([10, 3, 3]);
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

  describe('an unprocessed object', () => {
    const STANDARD = { 'x-oss-range-behavior': 'standard' };
    let bytes: Buffer;
    let id: string;
    beforeAll(async () => {
      // A picture, so that the upload takes it, with bytes of a known pattern after it: 1000 in all.
      const picture = await solid(8, 8).png().toBuffer();
      const tail = Array.from({ length: 1000 - picture.length }, (_, i) => i % 251);
      bytes = Buffer.concat([picture, Buffer.from(tail)]);
      id = await upload(server.base, bytes);
    });
    const get = (headers: Record<string, string>, method = 'GET') =>
      fetch(`${server.base}/prod-link/${id}`, { headers, method });

    it.each([
      ['bytes=0-99', {}, 206, [0, 99]],
      ['bytes=-10', {}, 206, [990, 999]],
      ['bytes=900-', {}, 206, [900, 999]],
      ['bytes=0-9,20-29', {}, 206, [0, 9]],
      ['bytes=500-2000', {}, 200, [0, 999]],
      ['bytes=500-2000', STANDARD, 206, [500, 999]],
      ['bytes=1000-', {}, 200, [0, 999]],
      ['byte=0-9', STANDARD, 200, [0, 999]],
    ])('answers Range %s %j with %d and bytes %j', async (range, extra, status, [first, last]) => {
      const res = await get({ range, ...extra });
      expect(res.status).toBe(status);
      const got = Buffer.from(await res.arrayBuffer());
      expect(got.equals(bytes.subarray(first, last + 1))).toBe(true);
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(res.headers.get('content-length')).toBe(String(last - first + 1));
      expect(res.headers.get('content-range')).toBe(
        status === 206 ? `bytes ${first}-${last}/1000` : null,
      );
    });

    it('refuses a range past the end with 416 when the standard behaviour is asked', async () => {
      const res = await get({ range: 'bytes=1000-', ...STANDARD });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe('bytes */1000');
      expect(await res.text()).toContain('<Code>InvalidRange</Code>');
    });

    it('answers conditional requests with 304 and 412', async () => {
      const first = await get({});
      const etag = first.headers.get('etag')!;
      const lastModified = first.headers.get('last-modified')!;
      const earlier = new Date(Date.parse(lastModified) - 1000).toUTCString();
      const cases: [Record<string, string>, number][] = [
        [{ 'if-none-match': etag }, 304],
        [{ 'if-none-match': `"other", W/${etag}` }, 304],
        [{ 'if-modified-since': lastModified }, 304],
        [{ 'if-modified-since': earlier }, 200],
        [{ 'if-none-match': '"other"', 'if-modified-since': lastModified }, 200],
        [{ 'if-match': etag }, 200],
        [{ 'if-match': '"other"' }, 412],
        [{ 'if-unmodified-since': lastModified }, 200],
        [{ 'if-unmodified-since': earlier }, 412],
      ];
      for (const [headers, status] of cases) {
        const res = await get(headers);
        const text = await res.text();
        expect([headers, res.status]).toEqual([headers, status]);
        if (status === 304) {
          expect(text).toBe('');
          expect(res.headers.get('etag')).toBe(etag);
        }
        if (status === 412) expect(text).toContain('<Code>PreconditionFailed</Code>');
      }
    });

    it('answers HEAD with the headers alone', async () => {
      const res = await get({}, 'HEAD');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-length')).toBe('1000');
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect((await res.arrayBuffer()).byteLength).toBe(0);
    });
  });

  it('keeps a processed picture to its own ETag and ignores Range for it', async () => {
    const url = `${server.base}/prod-link/${ids.wide}`;
    const plain = await fetch(url);
    const processedUrl = `${url}?x-oss-process=image/resize,w_20`;
    const first = await fetch(processedUrl, { headers: { range: 'bytes=0-9' } });
    expect(first.status).toBe(200);
    expect((await sharp(Buffer.from(await first.arrayBuffer())).metadata()).width).toBe(20);
    const etag = first.headers.get('etag')!;
    expect(etag).not.toBe(plain.headers.get('etag'));
    const again = await fetch(processedUrl, { headers: { 'if-none-match': etag } });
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

describe('the processed cache', () => {
  const picture = (size: number) => ({ bytes: Buffer.alloc(size), contentType: 'image/jpeg' });

  it('counts a picture stored again under its key once, and so keeps the others', () => {
    const cache = new ProcessedCache(1000);
    cache.set('other', picture(100));
    for (let i = 0; i < 20; i++) cache.set('same', picture(100));
    expect(cache.bytes).toBe(200);
    expect(cache.get('other')).toBeDefined();
    cache.set('same', picture(50));
    expect(cache.bytes).toBe(150);
  });

  it('processes a burst of misses for one key once', async () => {
    const cache = new ProcessedCache(1000);
    let made = 0;
    const make = async () => {
      made += 1;
      return picture(100);
    };
    const got = await Promise.all([1, 2, 3].map(() => cache.obtain('key', make)));
    expect(made).toBe(1);
    expect(new Set(got).size).toBe(1);
    expect(cache.bytes).toBe(100);
    await cache.obtain('key', make);
    expect(made).toBe(1);
  });

  it('lets the next request try again after a failure', async () => {
    const cache = new ProcessedCache(1000);
    await expect(cache.obtain('key', () => Promise.reject(new Error('broken')))).rejects.toThrow(
      'broken',
    );
    expect(cache.bytes).toBe(0);
    await expect(cache.obtain('key', async () => picture(10))).resolves.toBeDefined();
    expect(cache.bytes).toBe(10);
  });
});

// The pixel bound holds for the result and for every canvas a step makes, whatever the steps:
// refused before the work, a request costs no memory of its size.
describe('the pixel bound', () => {
  const big: Record<string, string> = {};
  beforeAll(async () => {
    big.large = await upload(server.base, await solid(5000, 4000).png().toBuffer());
    big.atBound = await upload(server.base, await solid(4096, 4096).png().toBuffer());
  });
  const turns = (n: number) => Array(n).fill('rotate,45').join('/');

  it.each([
    ['large', 'image/resize,w_100', 200],
    ['large', APP_PREVIEW, 200],
    ['large', 'image/crop,w_100,h_100', 200],
    ['large', 'image/rotate,90', 'ImageTooLarge'],
    ['large', 'image/format,bmp', 'ImageTooLarge'],
    ['large', 'image/quality,q_50', 'ImageTooLarge'],
    ['large', 'image/resize,w_3000/rotate,45', 200],
    ['large', 'image/resize,w_4000/rotate,45', 'ImageTooLarge'],
    ['atBound', 'image/rotate,180', 200],
    ['atBound', 'image/rotate,1', 'ImageTooLarge'],
    ['square', `image/${turns(4)}`, 200],
    ['square', `image/${turns(5)}`, 'ImageTooLarge'],
    ['square', `image/${turns(10)}`, 'ImageTooLarge'],
    ['square', 'image/resize,p_400,limit_0/rotate,45', 'ImageTooLarge'],
  ])('%s with %s: %s', async (source, text, expected) => {
    const res = await fetch(
      `${server.base}/prod-link/${big[source] ?? ids[source]}?x-oss-process=${text}`,
    );
    const bytes = Buffer.from(await res.arrayBuffer());
    if (expected === 200) {
      expect(res.status).toBe(200);
      const meta = await sharp(bytes).metadata();
      expect(meta.width! * meta.height!).toBeLessThanOrEqual(4096 * 4096);
    } else {
      expect(res.status).toBe(400);
      expect(bytes.toString()).toContain(`<Code>${expected}</Code>`);
    }
  });
});

describe('answers of the CDN and the API', () => {
  it.each([
    ['a template, the same for everyone', () => '/prod-link/seed-2101', 'public, max-age=86400'],
    ['a portrait', () => `/prod-link/${ids.wide}`, 'private, max-age=86400'],
    [
      'a processed portrait',
      () => `/prod-link/${ids.wide}?x-oss-process=image/resize,w_50`,
      'private, max-age=86400',
    ],
    ['an API answer', () => '/api/app/AiArt/v1.0/idPhoto/getIdPhotoBackColors', 'no-store'],
  ])('%s: cache-control %s, nosniff, our own origin only', async (_what, path, caching) => {
    const res = await fetch(server.base + path());
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(caching);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('access-control-allow-origin')).toBe(server.base);
  });

  it.each([
    ['jpeg', 'wide', 'image/jpeg'],
    ['png', 'png', 'image/png'],
    ['gif', 'gif', 'image/gif'],
  ])('format,gif keeps a %s its own format, as the storage documents', async (_f, source, type) => {
    const { res, meta } = await processed(source, 'image/format,gif');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(meta?.format).toBe(type === 'image/jpeg' ? 'jpeg' : type.slice(6));
  });

  it.each<[string, (etag: string, modified: string) => Record<string, string>, number]>([
    ['a range', () => ({ range: 'bytes=0-9' }), 206],
    ['a range in capitals', () => ({ range: 'BYTES=0-9' }), 206],
    ['If-Range with its ETag', (etag) => ({ range: 'bytes=0-9', 'if-range': etag }), 206],
    ['If-Range with its date', (_e, date) => ({ range: 'bytes=0-9', 'if-range': date }), 206],
    ['If-Range with another ETag', () => ({ range: 'bytes=0-9', 'if-range': '"other"' }), 200],
    ['If-Range with a weak ETag', (etag) => ({ range: 'bytes=0-9', 'if-range': `W/${etag}` }), 200],
    [
      'If-Range with an older date',
      () => ({ range: 'bytes=0-9', 'if-range': 'Mon, 01 Jan 2001 00:00:00 GMT' }),
      200,
    ],
  ])('answers %s with %s', async (_case, headers, status) => {
    const url = `${server.base}/prod-link/${ids.square}`;
    const plain = await fetch(url);
    await plain.arrayBuffer();
    const res = await fetch(url, {
      headers: headers(plain.headers.get('etag')!, plain.headers.get('last-modified')!),
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(status);
    expect(bytes.length).toBe(status === 206 ? 10 : Number(plain.headers.get('content-length')));
  });
});
