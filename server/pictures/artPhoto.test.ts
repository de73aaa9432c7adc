import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import { darkest, inkShare, rim, scanLines, skyTexture } from '../testing/pictureMeasures';
import { FIXTURES, orderSteps, startTestServer, type TestServer, upload } from '../testing/support';
import { ART_HEIGHT, ART_WIDTH, artOrderPhoto, FIGURE, personInScene, standing } from './artPhoto';
import { ART_CATEGORIES, artContentId } from './artScenes';
import type { CutOut } from './cutOut';

// The first order of a server loads the matting model: allow for a busy machine.
const MAKING_MS = 120_000;

/**
 * A cut-out drawn as heads over shoulders that run `wide` px either side of each head's middle,
 * down to the portrait's bottom edge from `shoulders` (a share of the height).
 */
function drawnCut(width: number, height: number, wide: number, centres = [width / 2]): CutOut {
  const rgba = Buffer.alloc(width * height * 4);
  const headR = width * 0.12;
  const headY = height * 0.3;
  const heads = centres.map((cx) => ({
    top: headY - 1.3 * headR,
    chin: headY + 1.3 * headR,
    centerX: cx,
    width: 2 * headR,
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (const cx of centres) {
        const inHead = ((x - cx) / headR) ** 2 + ((y - headY) / (1.3 * headR)) ** 2 <= 1;
        const inBody = y > headY + 1.5 * headR && Math.abs(x - cx) <= wide;
        if (inHead || inBody) rgba.fill(200, (y * width + x) * 4, (y * width + x) * 4 + 4);
      }
    }
  }
  const facts = {
    width,
    height,
    head: heads[0],
    heads,
    people: centres.length,
    crownCut: false,
    cuts: new Float32Array(),
  };
  return { rgba, width, height, head: heads[0], facts, maskPixel: 1 };
}

/** The opaque share of a row of the person's layer, and whether its ends are opaque. */
function row(layer: Buffer, y: number) {
  const opaque = (x: number) => layer[(y * ART_WIDTH + x) * 4 + 3] >= 128;
  let n = 0;
  for (let x = 0; x < ART_WIDTH; x++) if (opaque(x)) n++;
  return { share: n / ART_WIDTH, ends: opaque(2) && opaque(ART_WIDTH - 3) };
}

describe('where the person stands in the picture', () => {
  it.each([
    ['one person', [300]],
    ['two people side by side', [200, 400]],
  ])("%s: heads at the figure's size and place", (_, centres) => {
    const cut = drawnCut(600, 600, 60, centres);
    const { scale, left, top } = standing(cut, ART_WIDTH, ART_HEIGHT);
    const heads = cut.facts.heads.map((h) => ({
      left: (h.centerX - h.width / 2) * scale - left,
      right: (h.centerX + h.width / 2) * scale - left,
      crown: h.top * scale - top,
    }));
    for (const head of heads) {
      expect(head.left).toBeGreaterThanOrEqual(0);
      expect(head.right).toBeLessThanOrEqual(ART_WIDTH);
      expect(head.crown).toBeCloseTo(FIGURE.crown * ART_HEIGHT, -1);
    }
    // Everyone at a natural size: no head shrunk to a small bust in the middle.
    const width = (heads[0].right - heads[0].left) / ART_WIDTH;
    expect(width).toBeCloseTo(FIGURE.headWidth, 2);
  });

  it.each([
    // A close-up that ends at the neck: the body widens to shoulders down to the bottom edge.
    ['a portrait that ends at the neck', 30, 2.5 * 0.3 * ART_WIDTH],
    // Arms cut off by both sides of the portrait: the body runs to both sides of the picture.
    ['a portrait that cuts the arms off at both sides', 300, ART_WIDTH],
  ])('%s: the body runs down to the bottom edge, no straight cut', async (_, wide, least) => {
    const cut = drawnCut(600, 600, wide);
    const { layer, at } = await personInScene(cut, ART_WIDTH, ART_HEIGHT);
    const bottom = row(layer, ART_HEIGHT - 1);
    expect(bottom.share * ART_WIDTH).toBeGreaterThanOrEqual(least - 2);
    if (least === ART_WIDTH) expect(bottom.ends).toBe(true);
    // Beside the head the scene stays: the body goes on under the shoulders' line only.
    const crown = Math.round(cut.head.top * at.scale - at.top);
    expect(row(layer, crown + 20).ends).toBe(false);
  });
});

/**
 * What each category's style must give the picture, where the plain person in its scene has
 * nothing of it (measured on real portraits: the plain picture's figures are in brackets).
 */
const STYLE_MARKS: Record<string, (photo: Buffer) => Promise<void>> = {
  古风: async (photo) => {
    // Ink outlines (0.002) and the grain of rice paper in the sky (0.5).
    expect(await inkShare(photo)).toBeGreaterThan(0.006);
    expect(await skyTexture(photo)).toBeGreaterThan(1.5);
  },
  油画: async (photo) => {
    // The ridges of brush strokes across the flat sky (0.2).
    expect(await skyTexture(photo)).toBeGreaterThan(2.5);
  },
  赛博朋克: async (photo) => {
    // Scan lines (1.0).
    expect(await scanLines(photo)).toBeLessThan(0.9);
  },
  水彩: async (photo) => {
    // A margin of bare paper (the scene's colour, brightness 128–144, chroma 42–52) and paper
    // grain under the wash (0.5).
    const edge = await rim(photo);
    expect(edge.brightness).toBeGreaterThan(225);
    expect(edge.chroma).toBeLessThan(25);
    expect(await skyTexture(photo)).toBeGreaterThan(0.8);
  },
  童话: async (photo) => {
    // No deep shadows under the glow (1–34), and a golden veil towards the edges (137–153).
    expect(await darkest(photo)).toBeGreaterThan(30);
    expect((await rim(photo)).brightness).toBeGreaterThan(170);
  },
};

describe("a template of the user's own", () => {
  it('keeps its whole picture at its own shape, the person in its colours', async () => {
    // A landscape painting in greens inside a dark border line, as a scan of a framed work.
    const [w, h] = [800, 533];
    const template = await sharp({
      create: { width: w, height: h, channels: 3, background: '#2f6a3a' },
    })
      .extend({ top: 12, bottom: 12, left: 12, right: 12, background: '#101010' })
      .jpeg()
      .toBuffer();
    const photo = await artOrderPhoto(drawnCut(600, 600, 300), '0', template);
    const { data, info } = await sharp(photo.bytes).raw().toBuffer({ resolveWithObject: true });
    // The painting's shape, at least the art photo's size across its short side.
    expect(info.width / info.height).toBeCloseTo((w + 24) / (h + 24), 2);
    expect(info.height).toBeGreaterThanOrEqual(ART_WIDTH);
    // The border line is there at the top and both sides (the body runs down over the bottom
    // one): nothing was cut off.
    const at = (x: number, y: number) =>
      (Math.round(y) * info.width + Math.round(x)) * info.channels;
    const dark = (x: number, y: number) =>
      data[at(x, y)] + data[at(x, y) + 1] + data[at(x, y) + 2] < 150;
    const edge = 4;
    expect(dark(info.width / 2, edge)).toBe(true);
    expect(dark(edge, info.height / 4) && dark(info.width - edge, info.height / 4)).toBe(true);
    // The grey person took the painting's green.
    const chest = at(Math.round(info.width / 2), Math.round(info.height * 0.85));
    expect(data[chest + 1]).toBeGreaterThan(data[chest] + 10);
  });
});

describe('art photos from a real portrait', () => {
  let server: TestServer;
  let person: string;
  beforeAll(async () => {
    server = await startTestServer({ expectedSec: 0 });
  });
  // An order's portrait is gone once the order is made: each order has its own upload.
  beforeEach(async () => {
    person = await upload(server.base, readFileSync(FIXTURES.person));
  });
  afterAll(() => server.close());

  it('has a style for every art category', () => {
    expect(Object.keys(STYLE_MARKS).sort()).toEqual(ART_CATEGORIES.map((c) => c.name).sort());
  });

  it.each(ART_CATEGORIES.map((category) => [category.name, category] as const))(
    '%s: painted in its style, person and scene alike',
    async (name, category) => {
      const { submit, finished, paid, served } = orderSteps(server.base, 'ada', MAKING_MS);
      const id = await submit({
        contentId: artContentId(category, 1),
        peopleImgId: person,
        type: 0,
      });
      expect((await finished(id)).status).toBe('生成完成');
      const photo = await served((await paid(id)).resultImgUrl!);
      const meta = await sharp(photo).metadata();
      expect([meta.width, meta.height]).toEqual([ART_WIDTH, ART_HEIGHT]);
      await STYLE_MARKS[name](photo);
    },
    MAKING_MS,
  );
});
