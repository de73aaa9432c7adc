import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../scripts/precompress';
import { startTestServer, type TestServer } from './testing/support';

const HASH = '60eaa6e0a044e4b45becb39d4eb698e0';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/assets/img/logo.${HASH}@2x.png`;
const FONT = `/assets/node_modules/Ionicons.${HASH}.ttf`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

// A small web build as scripts/build-web.mjs leaves it: hashed bundles and assets, and the
// unhashed index.html and metadata.json, with the brotli and gzip copies beside the text files.
const html = `<!DOCTYPE html><html><body><div id="root"></div>${'<!-- filler -->'.repeat(40)}<script src="${SCRIPT}" defer></script></body></html>`;
const script = `console.log(${JSON.stringify('澄岚相机 '.repeat(200))});`;
const files: Record<string, string | Buffer> = {
  '/index.html': html,
  '/metadata.json': JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: {} }),
  [SCRIPT]: script,
  [FONT]: Buffer.alloc(4096, 'glyph'),
  [PICTURE]: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
};

let server: TestServer;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'chenglan-dist-'));
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  await precompress(dist);
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// A plain request, so that the test sees the bytes and headers as they travel.
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded({ headers, body }: Answer): string {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body).toString();
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the web build', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('sends the bundle for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const answer = await get(SCRIPT, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
    if (encoding !== 'identity') expect(answer.body.length).toBeLessThan(Buffer.byteLength(script));
  });

  it.each([
    ['the bundle', SCRIPT, IMMUTABLE],
    ['a picture at @2x', PICTURE, IMMUTABLE],
    ['the icon font', FONT, IMMUTABLE],
    ['the start page', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['metadata.json', '/metadata.json', 'no-cache'],
    ['a page path of the app', '/make/art', 'no-cache'],
  ])('caches %s (%s) as "%s"', async (_name, path, cacheControl) => {
    const answer = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.etag).toBeTruthy();
  });

  it('sends the start page compressed, also as the fallback of page paths', async () => {
    for (const path of ['/', '/make/art']) {
      const answer = await get(path, { 'accept-encoding': 'gzip, br' });
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(decoded(answer)).toBe(html);
    }
  });

  it('answers 304 to a revalidation of an unchanged index.html, per encoding', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get('/', { 'accept-encoding': accept });
      const again = await get('/', {
        'accept-encoding': accept,
        'if-none-match': String(first.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    const br = await get('/', { 'accept-encoding': 'br' });
    const plain = await get('/', { 'accept-encoding': 'identity' });
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });

  it('sends pictures as they are', async () => {
    const answer = await get(PICTURE, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body).toEqual(files[PICTURE]);
  });
});

describe('framing', () => {
  it.each([
    ['the user agreement', '/web/chenglan-user-agreement.html'],
    ['the start page', '/'],
    ['a page path of the app', '/make/art'],
    ['the bundle', SCRIPT],
    ['an API answer', '/api/app/AiArt/v1.0/idPhoto/getIdPhotoBackColors'],
    ['a picture of the CDN', '/prod-link/seed-1101'],
    ['an address that is not there', '/api/nowhere'],
  ])('lets only our own origin frame %s', async (_name, path) => {
    const answer = await get(path);
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
