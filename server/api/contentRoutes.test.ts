import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { ApiResult } from '../../src/model/ApiResult';
import { ContentCategory } from '../../src/model/ContentCategory';
import { ContentInfo } from '../../src/model/ContentInfo';
import { IdPhotoColor } from '../../src/model/IdPhotoColor';
import { PageResult } from '../../src/model/PageResult';
import { createServer } from '../app';
import { getJson, policyFor, refusal, startTestServer, type TestServer } from '../testing/support';

const CONTENT = '/api/app/AiArt/v1.0/content/page';
const CATEGORY = '/api/app/AiArt/v1.0/category/page';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function contentPage(name: string, index: number, size: number) {
  const q = `?CategoryName=${encodeURIComponent(name)}&PageIndex=${index}&PageSize=${size}`;
  const envelope = ApiResult.fromJson(await getJson(server.base, CONTENT + q), (p) =>
    PageResult.fromJson(p, ContentInfo.fromJson),
  );
  expect(envelope.success).toBe(true);
  return envelope.result!;
}

async function categories(parent: string) {
  const q = `?PName=${encodeURIComponent(parent)}&PageIndex=1&PageSize=100`;
  const envelope = ApiResult.fromJson(await getJson(server.base, CATEGORY + q), (p) =>
    PageResult.fromJson(p, ContentCategory.fromJson),
  );
  return envelope.result!;
}

describe('catalogue', () => {
  it('pages through a category of at least 25 items with a correct count', async () => {
    const arts = await categories('ai艺术照');
    const sizes = await Promise.all(
      arts.data.map(async (c) => (await contentPage(c.name, 1, 1)).count),
    );
    const big = arts.data[sizes.findIndex((n) => n >= 25)];
    expect(big).toBeDefined();
    const first = await contentPage(big.name, 1, 10);
    const seen: string[] = [];
    for (let i = 1; (i - 1) * 10 < first.count; i++) {
      const page = await contentPage(big.name, i, 10);
      expect(page.pageIndex).toBe(i);
      seen.push(...page.data.map((c) => c.id));
    }
    expect(new Set(seen).size).toBe(first.count);
    expect((await contentPage(big.name, 99, 10)).data).toEqual([]);
  });

  it('lists every art template under the parent name, as the home page asks', async () => {
    const arts = await categories('ai艺术照');
    const counts = await Promise.all(
      arts.data.map(async (c) => (await contentPage(c.name, 1, 1)).count),
    );
    expect((await contentPage('ai艺术照', 1, 10)).count).toBe(counts.reduce((a, b) => a + b, 0));
    expect(arts.data.length).toBeGreaterThanOrEqual(3);
    expect(arts.data.every((c) => c.parentId === arts.data[0].parentId)).toBe(true);
  });

  it('offers ID-photo specifications with real sizes', async () => {
    const groups = await categories('证件照');
    const specs = (await Promise.all(groups.data.map((g) => contentPage(g.name, 1, 100)))).flatMap(
      (p) => p.data,
    );
    const one = specs.find((s) => s.title === '一寸')!;
    expect([one.widthPx, one.heightPx, one.widthMm, one.heightMm, one.dpi]).toEqual([
      295, 413, 25, 35, 300,
    ]);
    // Each carries its head rule, the default where its office names none.
    expect([one.headPercent, one.crownPercent]).toEqual(['55-69', '3-12']);
    const passport = specs.find((s) => s.title === '护照')!;
    expect([passport.headPercent, passport.crownPercent]).toEqual(['58.3-68.8', '6.3-10.4']);
    const two = specs.find((s) => s.title === '二寸')!;
    expect([two.widthPx, two.heightPx, two.widthMm, two.heightMm]).toEqual([413, 579, 35, 49]);
    for (const s of specs) expect(s.minKb).toBeLessThan(s.maxKb);
  });

  it('carries the common Chinese documents, exams and visas, each with its source', async () => {
    const all = await contentPage('证件照', 1, 100);
    const byTitle = new Map(all.data.map((c) => [c.title, c]));
    for (const [title, px, dpi] of [
      ['身份证', [358, 441], 350],
      ['社保卡', [358, 441], 350],
      ['驾驶证', [260, 378], 300],
      ['港澳通行证', [390, 567], 300],
      ['护照', [390, 567], 300],
      ['学信网学历照', [480, 640], 300],
      ['英国签证', [413, 531], 300],
      ['中国签证', [354, 472], 300],
    ] as const) {
      const spec = byTitle.get(title);
      expect([title, spec?.widthPx, spec?.heightPx, spec?.dpi]).toEqual([title, ...px, dpi]);
    }
    expect(byTitle.get('身份证')).toMatchObject({ minKb: 14, maxKb: 20, backColors: 'ffffff' });
    expect(byTitle.get('身份证')?.source).toMatch(/GA 461-2004/);
    expect(byTitle.get('一寸')).toMatchObject({ backColors: undefined, source: undefined });
  });

  it('gives banner links the home page follows, each doing what its banner says', async () => {
    const banners = (await contentPage('ai客户端首页banner', 1, 10)).data;
    const arts = (await categories('ai艺术照')).data;
    const links = banners.map((b) => b.linkUrl);
    expect(links).not.toContain('');
    expect(banners.find((b) => b.title === '一键生成证件照')?.linkUrl).toBe('id_photo');
    const web = links.find((l) => l.startsWith('http'))!;
    expect((await fetch(web.replace(/^https?:\/\/[^/]+/, server.base))).status).toBe(200);
    const route = links.find((l) => l.startsWith('art_list?categoryId='))!;
    const target = route.split('=')[1];
    expect(arts.map((c) => c.id)).toContain(target);
    expect(arts[0].id).not.toBe(target);
  });

  it('serves every catalogue picture through the CDN', async () => {
    const items = (await contentPage('ai艺术照', 1, 3)).data;
    for (const item of items) {
      const res = await fetch(`${server.base}/prod-link/${item.postImgId}`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it('lists 3 to 5 background colours as six hex digits', async () => {
    const body = await getJson(server.base, '/api/app/AiArt/v1.0/idPhoto/getIdPhotoBackColors');
    const colors = ApiResult.fromJson(body, IdPhotoColor.fromJson).result!.colors;
    expect(colors.length).toBeGreaterThanOrEqual(3);
    expect(colors.length).toBeLessThanOrEqual(5);
    for (const c of colors) expect(c.color).toMatch(/^[0-9a-f]{6}$/);
  });

  it('signs an upload policy whose key lies in its folder', async () => {
    const policy = await policyFor(server.base, 'x.jpg');
    expect(policy.key).toBe(`${policy.dir}x.jpg`);
    expect(policy.expire).toMatch(/^\d+$/);
    const doc = JSON.parse(Buffer.from(policy.policy, 'base64').toString());
    expect(doc.conditions).toContainEqual(['starts-with', '$key', policy.dir]);
    const callback = JSON.parse(Buffer.from(policy.callback, 'base64').toString());
    expect(callback.callbackUrl.startsWith(server.base + '/api/')).toBe(true);
  });
});

describe('input checks answer a refusal envelope with status 200', () => {
  it.each([
    ['no category name', `${CONTENT}?PageIndex=1&PageSize=10`],
    ['page size 0', `${CONTENT}?CategoryName=x&PageIndex=1&PageSize=0`],
    ['page size too large', `${CONTENT}?CategoryName=x&PageIndex=1&PageSize=1000`],
    ['page index not a number', `${CONTENT}?CategoryName=x&PageIndex=abc&PageSize=10`],
    ['page index repeated', `${CONTENT}?CategoryName=x&PageIndex=1&PageIndex=2`],
    ['no parent name', `${CATEGORY}?PageIndex=1&PageSize=10`],
    ['no file name', '/api/app/AiArt/v1.0/image/ossPolicy'],
    ['file name with a path', '/api/app/AiArt/v1.0/image/ossPolicy?FileName=../a.jpg'],
  ])('%s', async (_name, path) => {
    refusal(await getJson(server.base, path));
  });

  it('an unknown category is an empty page, not a refusal', async () => {
    const page = await contentPage('没有这个分类', 1, 10);
    expect(page).toMatchObject({ count: 0, data: [] });
  });
});

describe('web pages', () => {
  it.each(['chenglan-user-agreement.html', 'chenglan-privacy-agreement.html'])(
    '%s',
    async (name) => {
      const res = await fetch(`${server.base}/web/${name}`);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('澄岚相机');
    },
  );

  it('answers the health check and a 404 envelope for unknown API paths', async () => {
    expect(await getJson(server.base, '/health')).toEqual({ status: 'ok' });
    const res = await fetch(`${server.base}/api/nope`);
    expect(res.status).toBe(404);
    refusal((await res.json()) as Record<string, unknown>);
  });
});

describe('HTTPS start', () => {
  // A raw request, since Node's own client refuses unencoded bytes in a path, as curl does not.
  function get(port: number, path: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
        socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
      });
      const chunks: Buffer[] = [];
      socket.on('data', (d: Buffer) => chunks.push(d));
      socket.on('error', reject);
      socket.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        const body = text.slice(text.indexOf('\r\n\r\n') + 4);
        resolve({ status: Number(text.split(' ')[1]), body });
      });
    });
  }

  it('makes a certificate once and reuses it', async () => {
    const dataDir = join(server.dataDir, 'https');
    const start = async () => {
      const app = await createServer({
        dataDir,
        publicUrl: 'https://localhost',
        dbPath: ':memory:',
        https: true,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      return { app, port: typeof address === 'object' && address ? address.port : 0 };
    };
    const first = await start();
    const res = await get(
      first.port,
      `/api/app/AiArt/v1.0/category/page?PName=${encodeURIComponent('证件照')}&PageIndex=1&PageSize=10`,
    );
    expect(JSON.parse(res.body).result.count).toBeGreaterThan(0);
    const cert = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
    await first.app.close();
    const second = await start();
    expect((await get(second.port, '/health')).status).toBe(200);
    expect(readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8')).toBe(cert);
    await second.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps its database readable by its own user only', async () => {
    const dataDir = join(server.dataDir, 'private');
    mkdirSync(dataDir, { recursive: true });
    // A database left world-readable by an earlier version is tightened too.
    writeFileSync(join(dataDir, 'service.db'), '', { mode: 0o644 });
    const app = await createServer({ dataDir, publicUrl: 'https://localhost' });
    await app.ready();
    const modes = ['service.db', 'service.db-wal']
      .filter((f) => existsSync(join(dataDir, f)))
      .map((f) => statSync(join(dataDir, f)).mode & 0o777);
    expect(modes.length).toBeGreaterThan(0);
    expect(modes.every((m) => m === 0o600)).toBe(true);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
