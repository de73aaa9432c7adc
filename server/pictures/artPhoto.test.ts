import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import {
  darkest,
  fineOverCoarse,
  inkShare,
  paletteSize,
  rim,
  scanLines,
  skyTexture,
} from '../testing/pictureMeasures';
import { FIXTURES, orderSteps, startTestServer, type TestServer, upload } from '../testing/support';
import { standing } from './artPhoto';
import { ART_CATEGORIES, artContentId, FIGURE, SCENE_HEIGHT, SCENE_WIDTH } from './artScenes';
import type { CutOut } from './cutOut';

// The first order of a server loads the matting model: allow for a busy machine.
const MAKING_MS = 120_000;

/** A cut-out drawn as a head over shoulders that run `wide` px either side of the middle. */
function drawnCut(width: number, height: number, wide: number): CutOut {
  const rgba = Buffer.alloc(width * height * 4);
  const cx = width / 2;
  const headR = width * 0.12;
  const headY = height * 0.3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inHead = ((x - cx) / headR) ** 2 + ((y - headY) / (1.3 * headR)) ** 2 <= 1;
      const inBody = y > headY + 1.5 * headR && Math.abs(x - cx) <= wide;
      if (inHead || inBody) rgba[(y * width + x) * 4 + 3] = 255;
    }
  }
  const head = {
    top: headY - 1.3 * headR,
    chin: headY + 1.3 * headR,
    centerX: cx,
    width: 2 * headR,
  };
  const facts = { width, height, head, people: 1, crownCut: false, cuts: new Float32Array() };
  return { rgba, width, height, head, facts, maskPixel: 1 };
}

describe('where the person stands in a scene', () => {
  it.each([
    ['a portrait that cuts the arms off at both sides', 500, 500, 250],
    ['a person with room around them', 800, 600, 150],
  ])('%s: head and shoulders inside, never cut by both sides', (_, width, height, wide) => {
    const cut = drawnCut(width, height, wide);
    const { scale, left, top, fade } = standing(cut);
    const bodyLeft = Math.max(0, width / 2 - wide);
    const bodyRight = width - bodyLeft;
    // The whole width of the person lies inside the picture.
    expect(bodyLeft * scale - left).toBeGreaterThanOrEqual(0);
    expect(bodyRight * scale - left).toBeLessThanOrEqual(SCENE_WIDTH);
    // The head is the figure's size at most, its crown where the figure's is or a little lower.
    expect(cut.head.width * scale).toBeLessThanOrEqual(FIGURE.headWidth * SCENE_WIDTH + 1);
    const crown = cut.head.top * scale - top;
    expect(crown).toBeGreaterThanOrEqual(FIGURE.headTop * SCENE_HEIGHT - 1);
    expect(crown).toBeLessThanOrEqual((FIGURE.headTop + 0.1) * SCENE_HEIGHT + 1);
    // The face stays whole.
    expect(fade(cut.head.centerX * scale, (cut.head.top + cut.head.chin) * 0.5 * scale)).toBe(1);
  });

  it('fades the ends the portrait cut off into the scene', () => {
    const cut = drawnCut(500, 500, 250);
    const { scale, fade } = standing(cut);
    const y = 450 * scale;
    expect(fade(0, y)).toBe(0);
    expect(fade(500 * scale, y)).toBe(0);
    expect(fade(250 * scale, y)).toBeGreaterThan(0.5);
  });
});

/**
 * What each category's style must give the picture, where the plain cut-out in its scene has
 * nothing of it (measured on this portrait: the plain picture's figures are in brackets).
 */
const STYLE_MARKS: Record<string, (photo: Buffer) => Promise<void>> = {
  古风: async (photo) => {
    // Ink outlines (0.011) and flat colour from a small palette (over 100 colours).
    expect(await inkShare(photo)).toBeGreaterThan(0.016);
    expect(await paletteSize(photo)).toBeLessThan(60);
  },
  油画: async (photo) => {
    // Brush dabs across the flat scene (0.5) and patches with crisp borders on the face (0.38).
    expect(await skyTexture(photo)).toBeGreaterThan(2);
    expect(await fineOverCoarse(photo)).toBeGreaterThan(0.5);
  },
  赛博朋克: async (photo) => {
    // Scan lines (1.0).
    expect(await scanLines(photo)).toBeLessThan(0.9);
  },
  水彩: async (photo) => {
    // A margin of bare paper (the scene's colour, brightness 128, chroma 85) and paper grain
    // under the wash (0.13).
    const edge = await rim(photo);
    expect(edge.brightness).toBeGreaterThan(225);
    expect(edge.chroma).toBeLessThan(25);
    expect(await skyTexture(photo)).toBeGreaterThan(1);
  },
  童话: async (photo) => {
    // No deep shadows under the glow (the helmet's black, 1).
    expect(await darkest(photo)).toBeGreaterThan(30);
  },
};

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
      expect([meta.width, meta.height]).toEqual([SCENE_WIDTH, SCENE_HEIGHT]);
      await STYLE_MARKS[name](photo);
    },
    MAKING_MS,
  );
});
