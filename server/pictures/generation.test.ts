import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { openDb } from '../db';
import { FIXTURES, orderSteps, startTestServer, type TestServer, upload } from '../testing/support';
import { NO_PERSON_TEXT } from './generator';
import type { Mask } from './matting';
import { keepPerson, pieces } from './personMask';
import { idPhotoFaults } from './photoCheck';
import { findHead } from './portrait';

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

const rgbOf = (hex: string) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));

async function rgbPixels(jpeg: Buffer) {
  const { data, info } = await sharp(jpeg)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The pieces of a photo that are not its background colour, larger than JPEG's specks. */
async function piecesOffBackground(photo: Buffer, backColor: string): Promise<number> {
  const { data, width, height } = await rgbPixels(photo);
  const want = rgbOf(backColor);
  const alpha = Buffer.alloc(width * height);
  for (let i = 0; i < alpha.length; i++) {
    const off = Math.max(...want.map((v, c) => Math.abs(data[i * 3 + c] - v)));
    alpha[i] = off > 40 ? 255 : 0;
  }
  const { sizes } = pieces({ alpha, width, height });
  return [...sizes.values()].filter((n) => n > 0.002 * width * height).length;
}

// The outline's colours stay within this distance of a mix of the background and the person.
const MAX_FRINGE = 15;

/**
 * How far the outline's pixels stray from the mix of the background and the colour just
 * inside the person (the mean RGB distance, scanning down from the top and in from the sides):
 * a fringe of the old wall's grey lies off that line.
 */
async function fringe(photo: Buffer, backColor: string): Promise<number> {
  const { data, width, height } = await rgbPixels(photo);
  const back = rgbOf(backColor);
  const px = (x: number, y: number) => [0, 1, 2].map((c) => data[(y * width + x) * 3 + c]);
  const dist = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]));
  const offMix = (p: number[], inside: number[]) => {
    const ab = inside.map((v, i) => v - back[i]);
    const ap = p.map((v, i) => v - back[i]);
    const dot = ab.reduce((sum, v, i) => sum + v * ap[i], 0);
    const t = Math.max(0, Math.min(1, dot / Math.max(1, dist(inside, back) ** 2)));
    return dist(
      p,
      back.map((v, i) => v + t * ab[i]),
    );
  };
  const scores: number[] = [];
  const scans: [number, (i: number, j: number) => number[], number][] = [
    [width, (i, j) => px(i, j), height / 2],
    [height, (i, j) => px(j, i), width / 2],
    [height, (i, j) => px(width - 1 - j, i), width / 2],
  ];
  for (const [lines, at, length] of scans) {
    for (let i = 0; i < lines; i++) {
      let j = 0;
      while (j < length && dist(at(i, j), back) < 40) j++;
      if (j === 0 || j >= length - 12) continue;
      const inside = at(i, j + 8);
      for (let k = j; k < j + 3; k++) scores.push(offMix(at(i, k), inside));
    }
  }
  return scores.reduce((a, b) => a + b, 0) / scores.length;
}

describe('ID photos from a real portrait', () => {
  let server: TestServer;
  let person: string;
  let busyPerson: string;
  // An order's portrait is gone once the order is made: each order has its own upload.
  beforeEach(async () => {
    person = await upload(server.base, readFileSync(FIXTURES.person));
    busyPerson = await upload(server.base, readFileSync(FIXTURES.busyPerson));
  });
  beforeAll(async () => {
    server = await startTestServer({ expectedSec: 0 });
  });
  afterAll(() => server.close());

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
      expect(await idPhotoFaults(await served(order.resultImgUrl!), rule)).toEqual([]);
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
        errorMsg: NO_PERSON_TEXT,
        resultImgId: '0',
      });
    },
    MAKING_MS,
  );
});
