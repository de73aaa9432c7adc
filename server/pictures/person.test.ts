import type { Face, Matte } from './matting';
import { findPerson, type Person } from './person';

const W = 400;
const H = 500;

/** The 68 landmarks of a level, frontal face: eyes on `eyeY`, chin at `chinY`. */
function face(cx: number, eyeY: number, chinY: number, width: number): Face {
  const p: [number, number][] = Array.from({ length: 68 }, () => [cx, eyeY]);
  for (let i = 0; i <= 16; i++) {
    const t = Math.PI * (i / 16);
    p[i] = [cx - (width / 2) * Math.cos(t), eyeY + (chinY - eyeY) * Math.sin(t)];
  }
  const eye = (from: number, x: number) => {
    for (let i = 0; i < 6; i++) p[from + i] = [x + 8 * Math.cos((i * Math.PI) / 3), eyeY];
  };
  eye(36, cx - width / 4);
  eye(42, cx + width / 4);
  p[30] = [cx, eyeY + 0.39 * (chinY - eyeY)];
  const top = eyeY - (chinY - eyeY);
  return {
    score: 0.99,
    box: { x: cx - width / 2, y: top, width, height: chinY - top },
    landmarks: p,
  };
}

const ellipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A head (crown at 100, chin at 260) over shoulders that run to the bottom, with extras. */
function matte(
  extra: (x: number, y: number) => number = () => 0,
  faces = [face(200, 190, 260, 120)],
): Matte {
  const alpha = Buffer.alloc(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const head = ellipse(x, y, 200, 180, 75, 80);
      const neck = y >= 250 && y < 300 && Math.abs(x - 200) < 40;
      const shoulders = y >= 300 && Math.abs(x - 200) < Math.min(190, 60 + 2 * (y - 300));
      alpha[y * W + x] = head || neck || shoulders ? 255 : extra(x, y);
    }
  }
  return { alpha, width: W, height: H, faces };
}

const at = (p: Person, x: number, y: number) => p.mask.alpha[y * W + x];

describe('finding the person by the face', () => {
  it('keeps the head and shoulders, and the crown where the hair is, not where a pole behind ends', () => {
    // A pole behind the head, from the top edge down into the hair.
    const person = findPerson(
      matte((x, y) => (Math.abs(x - 210) < 6 && y < 150 ? 255 : 0)),
    ) as Person;
    expect(person.facts.head.top).toBeGreaterThanOrEqual(99);
    expect(person.facts.head.top).toBeLessThanOrEqual(104);
    expect(person.facts.head.chin).toBe(260);
    expect(at(person, 210, 20)).toBe(0);
    expect(at(person, 210, 80)).toBe(0);
    expect(at(person, 200, 200)).toBe(255);
    expect(person.facts.crownCut).toBe(false);
    expect(person.facts.people).toBe(1);
  });

  it('drops a lamp that touches the side of the head, beyond where hair reaches', () => {
    const lamp = (x: number, y: number) => (x > 260 && y > 120 && y < 200 ? 255 : 0);
    const person = findPerson(matte(lamp)) as Person;
    expect(at(person, 390, 160)).toBe(0);
    expect(at(person, 250, 180)).toBe(255);
  });

  it('makes a faint suit solid under the shoulders, but leaves the haze beside the neck out', () => {
    // The model is unsure of a dark suit on a dark wall: 30 of 255 past the drawn shoulders.
    const suit = (x: number, y: number) => (y >= 300 && Math.abs(x - 200) < 199 ? 30 : 0);
    const haze = (x: number, y: number) => (y >= 250 && y < 290 && Math.abs(x - 200) > 60 ? 30 : 0);
    const person = findPerson(matte((x, y) => Math.max(suit(x, y), haze(x, y)))) as Person;
    expect(at(person, 200 + 185, 480)).toBeGreaterThan(200);
    expect(at(person, 200 + 150, 260)).toBeLessThan(40);
  });

  it('tells where the picture cuts the person off: the body at the bottom edge', () => {
    const { cuts } = (findPerson(matte()) as Person).facts;
    const points = Array.from({ length: cuts.length / 2 }, (_, i) => [
      cuts[2 * i],
      cuts[2 * i + 1],
    ]);
    expect(points).toContainEqual([200, H]);
    expect(points.every(([, y]) => y > 260)).toBe(true);
  });

  it('marks a head that runs off the top edge', () => {
    const high = matte((x, y) => (ellipse(x, y, 200, 90, 75, 95) ? 255 : 0));
    expect((findPerson(high) as Person).facts.crownCut).toBe(true);
  });

  it('counts the people by their faces, leaving out faces far smaller than the largest', () => {
    const two = [face(200, 190, 260, 120), face(330, 190, 250, 100)];
    expect((findPerson(matte(undefined, two)) as Person).facts.people).toBe(2);
    const poster = [face(200, 190, 260, 120), face(340, 60, 80, 20)];
    expect((findPerson(matte(undefined, poster)) as Person).facts.people).toBe(1);
  });

  it.each([
    [
      'no face and no one',
      { alpha: Buffer.alloc(W * H), width: W, height: H, faces: [] },
      'noPerson',
    ],
    [
      'a face the mask missed',
      { alpha: Buffer.alloc(W * H), width: W, height: H, faces: [face(200, 190, 260, 120)] },
      'unreadable',
    ],
  ])('finds %s', (_, m, why) => {
    expect(findPerson(m as Matte)).toBe(why);
  });

  it('falls back on the outline for a person who shows no face, with no pose', () => {
    const person = findPerson(matte(undefined, [])) as Person;
    expect(person.facts.pose).toBeUndefined();
  });
});
