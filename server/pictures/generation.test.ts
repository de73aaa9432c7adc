import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openDb } from '../db';
import { fringe, MAX_FRINGE, piecesOffBackground } from '../testing/pictureMeasures';
import { FIXTURES, orderSteps, startTestServer, type TestServer, upload } from '../testing/support';
import { type Mask, Matting } from './matting';
import { keepPerson } from './personMask';
import { idPhotoFaults } from './photoCheck';
import { findHead, REFUSAL_TEXT } from './portrait';

// The first order of a server loads the matting model: allow for a busy machine.
const MAKING_MS = 120_000;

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

describe('keepPerson', () => {
  const bust = (x: number, y: number) =>
    ellipse(x, y, 100, 90, 30, 40) ||
    (y >= 125 && y < 150 && Math.abs(x - 100) < 14) ||
    (y >= 150 && Math.abs(x - 100) < 70 - Math.max(0, 170 - y));
  // A cup on a shelf above and to the side of the head, as the model cuts it out too.
  const cup = (x: number, y: number) => ellipse(x, y, 40, 25, 22, 14);

  it('keeps the piece with the head and shoulders and drops the cup above it', () => {
    const mask = drawMask(200, 200, (x, y) => bust(x, y) || cup(x, y));
    // Taken whole, the cup's top reads as the crown and no head is found.
    expect(findHead(mask)).toBeUndefined();
    const person = keepPerson(mask);
    expect(person?.head).toEqual(findHead(drawMask(200, 200, bust)));
    expect(person!.mask.alpha[25 * 200 + 40]).toBe(0);
    expect(person!.mask.alpha[90 * 200 + 100]).toBe(255);
  });

  it('keeps the soft edge around the person', () => {
    const mask = drawMask(200, 200, bust);
    // A half-transparent rim just outside the head, as hair gives.
    for (let x = 95; x <= 105; x++) mask.alpha[49 * 200 + x] = 90;
    expect(keepPerson(mask)!.mask.alpha[49 * 200 + 100]).toBe(90);
  });

  it('finds no one where no piece holds a head', () => {
    expect(keepPerson(drawMask(200, 200, cup))).toBeUndefined();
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
  let busyPerson: string;
  // An order's portrait is gone once the order is made: each order has its own upload.
  beforeEach(async () => {
    person = await upload(server.base, readFileSync(FIXTURES.person));
    busyPerson = await upload(server.base, readFileSync(FIXTURES.busyPerson));
  });
  // The photos are measured as an office would, with the face detector.
  const detector = new Matting({ threads: 1 });
  beforeAll(async () => {
    server = await startTestServer({ expectedSec: 0 });
  });
  afterAll(async () => {
    await server.close();
    await detector.close();
  });

  const steps = () => orderSteps(server.base, 'pia', MAKING_MS);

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
      const { submit, finished, paid, served } = steps();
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
      expect(await idPhotoFaults(photo, { ...size, dpi: 300, backColor }, detector)).toEqual([]);
      expect(order.resultFileSize).toBe(String(photo.length));
      // What the app's detail checks the photo against.
      expect(order).toMatchObject({
        contentMinKb: String(size.minKb),
        contentMaxKb: String(size.maxKb),
        resultImgDpi: '300',
      });
      const hd = await served(order.resultHDImgUrl!);
      const doubled = { widthPx: size.widthPx * 2, heightPx: size.heightPx * 2, dpi: 600 };
      const hdRule = { ...doubled, minKb: 0, maxKb: Infinity, backColor };
      expect(await idPhotoFaults(hd, hdRule, detector)).toEqual([]);
      expect(await fringe(hd, backColor)).toBeLessThan(MAX_FRINGE);
    },
    MAKING_MS,
  );

  it.each([
    ['blue', '438edb'],
    ['red', 'd9001b'],
    ['white', 'ffffff'],
  ])(
    'from a portrait in front of a busy table, on %s: the person alone, with no fringe',
    async (_, backColor) => {
      const { submit, finished, paid, served } = steps();
      const id = await submit({
        contentId: '2101',
        peopleImgId: busyPerson,
        type: 1,
        idPhotoBackColor: backColor,
      });
      expect((await finished(id)).status).toBe('生成完成');
      const order = await paid(id);
      const rule = { widthPx: 295, heightPx: 413, dpi: 300, minKb: 10, maxKb: 100, backColor };
      expect(await idPhotoFaults(await served(order.resultImgUrl!), rule, detector)).toEqual([]);
      const hd = await served(order.resultHDImgUrl!);
      // One piece off the background: the person; the cups behind are gone.
      expect(await piecesOffBackground(hd, backColor)).toBe(1);
      expect(await fringe(hd, backColor)).toBeLessThan(MAX_FRINGE);
    },
    MAKING_MS,
  );

  it(
    'fails a photo with no one in it, with the reason',
    async () => {
      const { submit, finished } = steps();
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
        errorMsg: REFUSAL_TEXT.noPerson,
        resultImgId: '0',
      });
    },
    MAKING_MS,
  );
});
