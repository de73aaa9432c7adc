import { DEFAULT_HEAD_RULE, type Frame, frameFor, type HeadRule } from './frame';
import type { PersonFacts } from './person';

const FRONTAL = { eyes: [500, 400], chin: [500, 550], width: 260, roll: 0, yaw: 0, bow: 0.38 };

/**
 * A portrait 1000 px wide whose head runs from the crown at 250 to the chin at 550, and whose
 * body the picture cuts off at `bottom` (across the middle) unless it is left out.
 */
function facts(over: Partial<PersonFacts> & { bottom?: number } = {}): PersonFacts {
  const { bottom = 1400, ...rest } = over;
  const cuts: number[] = [];
  for (let x = 200; x < 800; x++) cuts.push(x, bottom);
  const head = { top: 250, chin: 550, centerX: 500, width: 280, eyes: 400 };
  return {
    width: 1000,
    height: bottom,
    head,
    heads: [head],
    pose: { ...FRONTAL } as PersonFacts['pose'],
    people: 1,
    crownCut: false,
    cuts: Float32Array.from(cuts),
    ...rest,
  };
}

const ONE_INCH = [295, 413] as const;
const US_VISA: HeadRule = {
  height: [0.49, 0.69],
  crown: [0.05, 0.2],
  eyes: [1 - 35 / 51, 1 - 28 / 51],
  turn: 15,
  source: 'test',
};

/** Where the frame puts the head, read back through its scale and origin. */
function placed(frame: Frame, f: PersonFacts, heightPx: number) {
  const crown = (f.head.top * frame.scale - frame.top) / heightPx;
  const chin = (f.head.chin * frame.scale - frame.top) / heightPx;
  const eyes = ((f.head.eyes as number) * frame.scale - frame.top) / heightPx;
  const bottom = (frame.top + heightPx) / frame.scale;
  return { crown, head: chin - crown, eyes, bottom };
}

describe('the ID photo frame', () => {
  it('puts a roomy portrait in the middle of the rule: head 62 %, crown 7.5 %, centred', () => {
    const f = facts();
    const frame = frameFor(f, ...ONE_INCH, DEFAULT_HEAD_RULE) as Frame;
    const at = placed(frame, f, ONE_INCH[1]);
    expect(at.head).toBeCloseTo(0.62, 2);
    expect(at.crown).toBeCloseTo(0.075, 2);
    expect(frame.headShare).toBeCloseTo(at.head, 6);
    expect(frame.crownShare).toBeCloseTo(at.crown, 6);
    expect(500 * frame.scale - frame.left).toBeCloseTo(ONE_INCH[0] / 2, 0);
  });

  it('zooms in within the rule where the body ends close under the chin, and takes no strip below it', () => {
    // At 62 % the frame's bottom would lie at 250 - 0.075 * 484 + 484 = 698.
    const f = facts({ bottom: 680 });
    const frame = frameFor(f, ...ONE_INCH, DEFAULT_HEAD_RULE) as Frame;
    const at = placed(frame, f, ONE_INCH[1]);
    expect(at.bottom).toBeLessThanOrEqual(680);
    expect(at.head).toBeGreaterThan(0.62);
    expect(at.head).toBeLessThanOrEqual(0.69 + 1e-9);
    expect(at.crown).toBeGreaterThanOrEqual(0.03 - 1e-9);
  });

  it('keeps the eyes on the line a specification names', () => {
    const f = facts();
    const frame = frameFor(f, 600, 600, US_VISA) as Frame;
    const at = placed(frame, f, 600);
    expect(at.eyes).toBeGreaterThanOrEqual(US_VISA.eyes![0] - 1e-9);
    expect(at.eyes).toBeLessThanOrEqual(US_VISA.eyes![1] + 1e-9);
    expect(frame.eyeShare).toBeCloseTo(at.eyes, 5);
  });

  it.each([
    ['two people', facts({ people: 2 }), 'severalPeople'],
    ['a person with no face to see', facts({ pose: undefined }), 'notFacing'],
    [
      'a face turned 20°',
      facts({ pose: { ...FRONTAL, yaw: 20 } as PersonFacts['pose'] }),
      'notFacing',
    ],
    [
      'a face tilted 20°',
      facts({ pose: { ...FRONTAL, roll: -20 } as PersonFacts['pose'] }),
      'notFacing',
    ],
    [
      'a head bowed to look down',
      facts({ pose: { ...FRONTAL, bow: 0.54 } as PersonFacts['pose'] }),
      'notFacing',
    ],
    ['a head that runs off the top', facts({ crownCut: true }), 'crownCut'],
    ['a body that ends at the chin', facts({ bottom: 600 }), 'bodyCut'],
    [
      'a head of 60 pixels',
      facts({ head: { top: 250, chin: 310, centerX: 500, width: 60, eyes: 280 } }),
      'lowResolution',
    ],
  ])('refuses %s', (_, f, refusal) => {
    expect(frameFor(f, ...ONE_INCH, DEFAULT_HEAD_RULE)).toBe(refusal);
  });

  it('refuses a shoulder cut off by the side of a narrow portrait, where the frame would show the cut', () => {
    const f = facts();
    // The shoulders run off the left edge from the chin down.
    const side: number[] = [...f.cuts];
    for (let y = 550; y < 1400; y++) side.push(-1, y);
    const narrow = { ...f, head: { ...f.head, centerX: 150 }, cuts: Float32Array.from(side) };
    expect(frameFor(narrow, ...ONE_INCH, DEFAULT_HEAD_RULE)).toBe('bodyCut');
  });
});
