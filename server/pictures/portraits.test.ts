import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  fringe,
  MAX_FRINGE,
  MAX_WALL_TINT,
  piecesOffBackground,
  wallTint,
} from '../testing/pictureMeasures';
import { orderSteps, startTestServer, type TestServer, upload } from '../testing/support';
import { DEFAULT_HEAD_RULE, type Frame, frameFor, type HeadRule } from './frame';
import { cutOut, idPhoto } from './generation';
import { Matting } from './matting';
import { idPhotoFaults } from './photoCheck';
import { type Refusal, REFUSAL_TEXT } from './portrait';

// Loading the models and a queue of portraits on a busy machine.
const MAKING_MS = 120_000;

const portrait = (name: string) =>
  readFileSync(join(__dirname, '..', 'testing', 'fixtures', 'portraits', `${name}.jpg`));

interface Spec {
  contentId: string;
  widthPx: number;
  heightPx: number;
  minKb: number;
  maxKb: number;
  head: HeadRule;
}

const ONE_INCH: Spec = {
  contentId: '2101',
  widthPx: 295,
  heightPx: 413,
  minKb: 10,
  maxKb: 100,
  head: DEFAULT_HEAD_RULE,
};
const TWO_INCH: Spec = {
  ...ONE_INCH,
  contentId: '2102',
  widthPx: 413,
  heightPx: 579,
  minKb: 20,
  maxKb: 200,
};
// The offices' own figures, in millimetres of the photo's height.
const PASSPORT: Spec = {
  contentId: '2301',
  widthPx: 390,
  heightPx: 567,
  minKb: 20,
  maxKb: 300,
  head: { ...DEFAULT_HEAD_RULE, height: [28 / 48, 33 / 48], crown: [3 / 48, 5 / 48] },
};
const US_VISA: Spec = {
  contentId: '2302',
  widthPx: 600,
  heightPx: 600,
  minKb: 20,
  maxKb: 240,
  head: {
    ...DEFAULT_HEAD_RULE,
    height: [25 / 51, 35 / 51],
    crown: [2.5 / 51, 10 / 51],
    eyes: [1 - 35 / 51, 1 - 28 / 51],
  },
};

/** Portraits the service was not tuned on, each with what it must make of them. */
const MADE: [string, string, Spec, string][] = [
  ['audrey', 'a woman in a black turtleneck before a pale wall', ONE_INCH, '438edb'],
  ['audrey', 'the same, to the passport office’s head rule', PASSPORT, 'ffffff'],
  ['bearded-tuxedo', 'an old man, bearded, a dark suit on a dark backdrop', ONE_INCH, 'ffffff'],
  ['webcam', 'a webcam in a dim room, a shirt the colour of the wall', TWO_INCH, 'd9001b'],
  ['webcam', 'the same, with the US visa’s eye line', US_VISA, 'ffffff'],
  [
    'sweater-bookshelf',
    'a man before a bookshelf, a neighbour at his shoulder',
    ONE_INCH,
    'd9001b',
  ],
];

const REFUSED: [string, string, Refusal][] = [
  ['three-people', 'three men side by side', 'severalPeople'],
  ['two-people', 'two men', 'severalPeople'],
  ['looking-down', 'a man looking down and aside, eyes shut', 'notFacing'],
  ['head-bowed', 'a woman facing the camera but looking down, hair over her face', 'notFacing'],
  ['window-light', 'a woman by a window, her face turned away', 'notFacing'],
  ['full-length', 'a woman standing, her head tipped on one side', 'notFacing'],
  ['brown-skin-arms-raised', 'a woman posing, head tilted far', 'notFacing'],
  ['glasses-tight-crop', 'glasses and a beard, cropped through the forehead', 'crownCut'],
  ['dark-skin-tight-crop', 'a man cropped through the forehead', 'crownCut'],
  ['black-backdrop', 'hair running off the top edge', 'crownCut'],
  ['blue-wall', 'a man before a blue wall, cropped just under the chin', 'bodyCut'],
  ['outdoors', 'a close-up outdoors, the chin near the bottom edge', 'bodyCut'],
  ['outdoor-green', 'a bearded man before green leaves, cropped at the collar', 'bodyCut'],
  ['stairs', 'a woman on a staircase, her hair cut by the side of the photo', 'bodyCut'],
  ['tiny-60x80', 'a photo of 60 × 80 pixels', 'lowResolution'],
];

describe('ID photos from portraits the service was not tuned on', () => {
  let server: TestServer;
  const detector = new Matting({ threads: 1 });
  beforeAll(async () => {
    // Every upload is looked at as it comes, and an order waits for that look, so that a
    // refusal is told at the order's first read however busy the machine is.
    server = await startTestServer({
      expectedSec: 0,
      checkUploads: true,
      personCheckWaitMs: MAKING_MS,
      // One user orders every portrait of the table within a minute.
      orderRatePerMinute: 60,
    });
  });
  afterAll(async () => {
    await server.close();
    await detector.close();
  });

  const steps = () => orderSteps(server.base, 'pat', MAKING_MS);

  it.each(MADE)(
    '%s (%s): made to the rule, with clean edges',
    async (name, _, spec, backColor) => {
      const { submit, finished, paid, served } = steps();
      const peopleImgId = await upload(server.base, portrait(name));
      const id = await submit({
        contentId: spec.contentId,
        peopleImgId,
        type: 1,
        idPhotoBackColor: backColor,
      });
      expect((await finished(id)).status).toBe('生成完成');
      const order = await paid(id);
      const photo = await served(order.resultImgUrl!);
      const rule = { ...spec, dpi: 300, backColor };
      expect(await idPhotoFaults(photo, rule, detector)).toEqual([]);
      // What the detail's check reads: where the head is, against the rule, and a full frame.
      const [lo, hi] = spec.head.height.map((v) => v * 100);
      expect(Number(order.resultHeadPercent)).toBeGreaterThanOrEqual(lo - 0.05);
      expect(Number(order.resultHeadPercent)).toBeLessThanOrEqual(hi + 0.05);
      expect(order.resultFrameFull).toBe(true);
      const hd = await served(order.resultHDImgUrl!);
      // One piece off the background, the person, with no fringe of the old wall.
      expect(await piecesOffBackground(hd, backColor)).toBe(1);
      expect(await fringe(hd, backColor)).toBeLessThan(MAX_FRINGE);
    },
    MAKING_MS,
  );

  it.each(REFUSED)(
    '%s (%s): refused at the first read, saying why',
    async (name, _, refusal) => {
      const { submit, detail } = steps();
      const peopleImgId = await upload(server.base, portrait(name));
      const id = await submit({
        contentId: '2101',
        peopleImgId,
        type: 1,
        idPhotoBackColor: '438edb',
      });
      expect(await detail(id)).toMatchObject({
        status: '生成错误',
        errorMsg: REFUSAL_TEXT[refusal],
      });
    },
    MAKING_MS,
  );

  // Their frames are refused, so their edges are looked at on the frame their heads would get.
  it.each([
    ['blue-wall', 'a blue wall', '3d82f0', 'd9001b'],
    ['blue-wall', 'a blue wall', '3d82f0', 'ffffff'],
    ['outdoor-green', 'green leaves', '5a7a3c', 'ffffff'],
  ])(
    '%s: no halo of %s (#%s) on #%s',
    async (name, _, wall, backColor) => {
      const cut = await cutOut(portrait(name), detector);
      const whole = { ...cut.facts, cuts: new Float32Array() };
      const frame = frameFor(
        whole,
        ONE_INCH.widthPx,
        ONE_INCH.heightPx,
        DEFAULT_HEAD_RULE,
      ) as Frame;
      const spec = { ...ONE_INCH, dpi: 300, backColor };
      const hd = (await idPhoto(cut, frame, spec, 2)).bytes;
      expect(await wallTint(hd, backColor, wall)).toBeLessThan(MAX_WALL_TINT);
      expect(await fringe(hd, backColor)).toBeLessThan(MAX_FRINGE);
    },
    MAKING_MS,
  );
});
