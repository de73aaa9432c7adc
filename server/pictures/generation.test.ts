import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ApiResult, passThrough } from '../../src/model/ApiResult';
import { ArtOrder } from '../../src/model/ArtOrder';
import { openDb } from '../db';
import {
  FIXTURES,
  getJson,
  postJson,
  startTestServer,
  type TestServer,
  upload,
  waitFor,
} from '../testing/support';
import { NO_PERSON_TEXT } from './generator';
import type { Mask } from './matting';
import { idPhotoFaults } from './photoCheck';
import { findHead } from './portrait';

// The first order of a server loads the matting model: allow for a busy machine.
const MAKING_MS = 120_000;
const BASE = '/api/app/OrderNoAuth/v1.0';

/** A mask drawn from rectangles and ellipses, as the model would give for simple shapes. */
function drawMask(width: number, height: number, inside: (x: number, y: number) => boolean): Mask {
  const alpha = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) alpha[y * width + x] = inside(x, y) ? 255 : 0;
  }
  return { alpha, width, height };
}

const ellipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

describe('findHead', () => {
  const bust = (x: number, y: number) =>
    ellipse(x, y, 100, 60, 30, 40) ||
    (y >= 95 && y < 120 && Math.abs(x - 100) < 14) ||
    (y >= 120 && Math.abs(x - 100) < 70 - Math.max(0, 140 - y));

  it('finds the crown, the chin above the neck and the centre of a head and shoulders', () => {
    const head = findHead(drawMask(200, 200, bust));
    expect(head).toBeDefined();
    // The crown is where the hair is a few pixels wide, just under the ellipse's top at 20.
    expect(head!.top).toBeGreaterThanOrEqual(20);
    expect(head!.top).toBeLessThanOrEqual(23);
    expect(head!.centerX).toBe(100);
    expect(head!.width).toBeGreaterThanOrEqual(59);
    // The neck's narrowest row is its top, where the head ends at 100.
    expect(head!.chin).toBeGreaterThan(85);
    expect(head!.chin).toBeLessThan(100);
  });

  it.each([
    ['an empty mask', () => false],
    [
      'a cup that stands free of the bottom edge',
      (x: number, y: number) => ellipse(x, y, 100, 90, 60, 50),
    ],
    ['a thin post', (x: number, y: number) => y > 10 && Math.abs(x - 100) < 4],
    ['a block with no neck', (x: number, y: number) => y > 40 && Math.abs(x - 100) < 60],
    [
      'a head cut off by the bottom edge',
      (x: number, y: number) => ellipse(x, y, 100, 150, 40, 60),
    ],
  ])('finds no person in %s', (_, inside) => {
    expect(findHead(drawMask(200, 200, inside))).toBeUndefined();
  });
});

describe('the order table', () => {
  it('gains the later columns in a database made before them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chenglan-db-'));
    try {
      const path = join(dir, 'old.db');
      const old = new Database(path);
      old.exec(
        'CREATE TABLE orders (id TEXT PRIMARY KEY, user_name TEXT, type INTEGER, created_ms INTEGER)',
      );
      old.prepare("INSERT INTO orders (id) VALUES ('o1')").run();
      old.close();
      const db = openDb(path);
      const row = db.prepare('SELECT id, result_dpi, content_max_kb FROM orders').get();
      expect(row).toEqual({ id: 'o1', result_dpi: null, content_max_kb: null });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('ID photos from a real portrait', () => {
  let server: TestServer;
  let person: string;
  beforeAll(async () => {
    server = await startTestServer({ expectedSec: 0 });
    person = await upload(server.base, readFileSync(FIXTURES.person));
  });
  afterAll(() => server.close());

  const submit = async (body: object) =>
    ApiResult.fromJson(
      await postJson(server.base, `${BASE}/submit?userName=pia`, body),
      passThrough,
    ).result as string;
  const detail = async (id: string) =>
    ApiResult.fromJson(
      await getJson(server.base, `${BASE}/detail?userName=pia&id=${id}`),
      ArtOrder.fromJson,
    ).result!;
  const finished = (id: string) =>
    waitFor(async () => {
      const order = await detail(id);
      return order.status === '已创建' ? undefined : order;
    }, MAKING_MS);
  const paid = async (id: string) => {
    const orderStr = ApiResult.fromJson(
      await postJson(server.base, `${BASE}/alipay/submit?userName=pia`, { orderId: id }),
      passThrough,
    ).result as string;
    const map = (await postJson(server.base, '/sandbox/alipay/pay', {
      orderStr,
      outcome: 'success',
    })) as Record<string, string>;
    const aliPayOrderNo = JSON.parse(map.result).alipay_trade_app_pay_response.trade_no as string;
    await postJson(server.base, `${BASE}/alipay/verify?userName=pia`, {
      orderId: id,
      aliPayOrderNo,
    });
    return detail(id);
  };
  const served = async (path: string) =>
    Buffer.from(await (await fetch(`${server.base}/prod-link/${path}`)).arrayBuffer());

  it.each([
    ['blue', '438edb', '2101', { widthPx: 295, heightPx: 413, minKb: 10, maxKb: 100 }],
    ['white', 'ffffff', '2101', { widthPx: 295, heightPx: 413, minKb: 10, maxKb: 100 }],
    [
      'red, for the small exam photo whose size range starts at 20 KB',
      'd9001b',
      '2202',
      { widthPx: 144, heightPx: 192, minKb: 20, maxKb: 200 },
    ],
  ])(
    'on %s: exact pixels and DPI, a size in range, the colour at the edges, the head by the rules',
    async (_, backColor, contentId, size) => {
      const id = await submit({
        contentId,
        peopleImgId: person,
        type: 1,
        idPhotoBackColor: backColor,
      });
      const done = await finished(id);
      expect(done.status).toBe('生成完成');
      const order = await paid(id);
      const photo = await served(order.resultImgUrl!);
      expect(await idPhotoFaults(photo, { ...size, dpi: 300, backColor })).toEqual([]);
      expect(order.resultFileSize).toBe(String(photo.length));
      // What the app's detail checks the photo against.
      expect(order).toMatchObject({
        contentMinKb: String(size.minKb),
        contentMaxKb: String(size.maxKb),
        resultImgDpi: '300',
      });
      const hd = await served(order.resultHDImgUrl!);
      const doubled = { widthPx: size.widthPx * 2, heightPx: size.heightPx * 2, dpi: 600 };
      expect(await idPhotoFaults(hd, { ...doubled, minKb: 0, maxKb: Infinity, backColor })).toEqual(
        [],
      );
    },
    MAKING_MS,
  );

  it(
    'fails a photo with no one in it, with the reason',
    async () => {
      const cup = await upload(server.base, readFileSync(FIXTURES.noPerson));
      const id = await submit({
        contentId: '2101',
        peopleImgId: cup,
        type: 1,
        idPhotoBackColor: 'ffffff',
      });
      const failed = await finished(id);
      expect(failed).toMatchObject({
        status: '生成错误',
        errorMsg: NO_PERSON_TEXT,
        resultImgId: '0',
      });
    },
    MAKING_MS,
  );
});
