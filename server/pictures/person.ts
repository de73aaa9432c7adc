import { type FacePose, facePose, mainFaces } from './faces';
import type { Face, Mask, Matte } from './matting';
import { keepPerson, pieces } from './personMask';
import type { Head } from './portrait';

// Math's functions as locals: a global is looked up at every use, which in a pixel loop
// run inside a sandbox (as the tests run the service) costs more than the work.
const { abs, ceil, floor, max, min, round, sqrt } = Math;

/** Where the person is in a picture, in its pixels: all an ID photo's framing needs. */
export interface PersonFacts {
  width: number;
  height: number;
  head: Head;
  /** Every person's head, the surest first: one, unless a group was kept whole. */
  heads: Head[];
  /** Nothing when the person shows no face: turned away, or a back. */
  pose?: FacePose;
  /** How many people the picture shows, by their faces. */
  people: number;
  /** The head runs off the picture's top edge. */
  crownCut: boolean;
  /**
   * Points (x, y pairs) just beyond where the person is cut off: by the picture's edges (or, in a levelled
   * picture, by the original's). A frame that takes one of them in would show a straight cut or
   * a strip of background where the body should go on.
   */
  cuts: Float32Array;
}

export interface Person {
  mask: Mask;
  facts: PersonFacts;
}

/** Why a picture cannot be told apart into a person; a picture that can is a `Person`. */
export type NoPerson = 'noPerson' | 'unreadable';

const OPAQUE = 128;
// The crown is the first row where the hair covers this share of the columns over the face's
// middle: a stray hair or a thin pole is no crown.
const CROWN_COVER = 0.2;
// From the eye line, the crown lies between these many eye-to-chin lengths above: a head of
// cropped hair is about 1.0, a full one up to 1.5; anything higher is a hat, a bun or a thing
// behind the head.
const CROWN_REACH = { bald: 0.9, most: 1.7 } as const;
// How far the person's outline may reach from the face's middle, in face widths: hair at the
// level of the head, shoulders below the chin.
const HAIR_REACH = 1.25;
const SHOULDER_SLOPE = 1.6;
const SHOULDER_REACH = 2.2;
// The cut along those bounds fades over this share of the face's width.
const BOUND_FADE = 0.08;

/**
 * The person in a matte: the piece of the mask that holds the surest face, trimmed to where a
 * head and shoulders can reach from that face, so that a pole, a lamp or a rocket touching the
 * head goes. With `everyone`, the pieces of all the picture's people together (a group's art
 * photo); the facts stay those of the surest face. A person the model found without a face (a
 * back, a profile) keeps the old outline rule and no pose.
 */
export function findPerson(matte: Matte, inside?: Buffer, everyone = false): Person | NoPerson {
  const faces = mainFaces(matte.faces);
  if (faces.length === 0) {
    const outline = keepPerson(matte);
    if (!outline) return 'noPerson';
    const facts = factsOf(outline.mask, inside, [outline.head], undefined, 0, false);
    return { mask: outline.mask, facts };
  }
  const { labels } = pieces(matte);
  const found = (everyone ? faces : faces.slice(0, 1)).map((face) =>
    personAt(matte, labels, face, inside),
  );
  const first = found[0];
  if (!first) return 'unreadable';
  const mask = first.mask;
  const heads = [first.head];
  for (const other of found.slice(1)) {
    if (!other) continue;
    heads.push(other.head);
    for (let i = 0; i < mask.alpha.length; i++) {
      if (other.mask.alpha[i] > mask.alpha[i]) mask.alpha[i] = other.mask.alpha[i];
    }
  }
  const facts = factsOf(mask, inside, heads, first.pose, faces.length, first.crownCut);
  return { mask, facts };
}

/** The piece of the mask under one face, and that face's head. */
function personAt(matte: Matte, labels: Int32Array, face: Face, inside: Buffer | undefined) {
  const pose = facePose(face);
  const label = pieceUnder(matte, labels, face.box);
  if (label === undefined) return undefined;
  const { alpha, width } = matte;
  const personAlpha = Buffer.alloc(alpha.length);
  // The piece and its soft edge: the half-clear pixels next to it belong to it too.
  for (let i = 0; i < alpha.length; i++) {
    if (labels[i] === label || (labels[i] === 0 && alpha[i] > 0 && nextTo(labels, i, width, label)))
      personAlpha[i] = alpha[i];
  }
  const mask = { alpha: personAlpha, width, height: matte.height };
  const cx = (pose.eyes[0] + pose.chin[0]) / 2;
  const eyeToChin = max(1, pose.chin[1] - pose.eyes[1]);
  fillBody(mask, matte.alpha, labels, label, cx, pose);
  const crownCut = touchesTop(mask, inside, cx, pose.width);
  const found = crownRow(mask, cx, pose.width);
  const highest = pose.eyes[1] - CROWN_REACH.most * eyeToChin;
  const lowest = pose.eyes[1] - CROWN_REACH.bald * eyeToChin;
  const crown = min(lowest, max(highest, found ?? lowest));
  trimToReach(mask, cx, crown, pose);
  const head: Head = {
    top: crown,
    chin: pose.chin[1],
    centerX: cx,
    eyes: pose.eyes[1],
    width: widthAt(mask, round(pose.eyes[1]), cx) || pose.width,
  };
  return { mask, head, pose, crownCut: crownCut || crown < 0 };
}

// Below the chin, the model often gives a dark suit on a dark wall, or a shirt the colour of
// the wall, only this much opacity (of 255): enough to tell the body from the wall behind it.
const FAINT_BODY = 12;
// The shoulders' line: where the neck meets them below the chin (in eye-to-chin lengths), and
// how far it drops for each pixel further out.
const NECK_DROP = 0.35;
const SHOULDER_DROP = 0.35;
// How far below the chin, in eye-to-chin lengths, a head-and-shoulders photo reaches.
const TORSO_ROWS = 2.5;
// How far (in mask pixels) the filled body's edge softens.
const BODY_EDGE = 2;

/**
 * The body as a whole: the faint parts of it that join the person's piece below the chin are
 * taken in and made solid, so that a shoulder is not cut off where the model was unsure.
 */
function fillBody(
  mask: Mask,
  model: Buffer,
  labels: Int32Array,
  label: number,
  cx: number,
  pose: FacePose,
): void {
  const { alpha, width, height } = mask;
  const chin = round(pose.chin[1]);
  const from = max(0, chin + 1) * width;
  const reach = (y: number) =>
    min(SHOULDER_REACH * pose.width, HAIR_REACH * pose.width + SHOULDER_SLOPE * (y - chin));
  // Faint pixels count only below a shoulder line of a gentle slope: above it they are the haze
  // the model leaves on a dark wall beside the neck.
  const eyeToChin = pose.chin[1] - pose.eyes[1];
  const belowShoulders = (x: number, y: number) =>
    y - chin >= NECK_DROP * eyeToChin + SHOULDER_DROP * max(0, abs(x - cx) - 0.5 * pose.width);
  const body = new Uint8Array(width * height);
  const stack: number[] = [];
  for (let i = from; i < alpha.length; i++) {
    if (labels[i] === label) {
      body[i] = 1;
      stack.push(i);
    }
  }
  // No closure in the loop, which runs per pixel.
  while (stack.length > 0) {
    const p = stack.pop() as number;
    const x = p % width;
    for (let k = 0; k < 4; k++) {
      let q = -1;
      if (k === 0 && x > 0) q = p - 1;
      else if (k === 1 && x < width - 1) q = p + 1;
      else if (k === 2) q = p - width;
      else if (k === 3) q = p + width;
      if (q < from || q >= alpha.length || body[q] || model[q] < FAINT_BODY) continue;
      const qx = q % width;
      const qy = (q - qx) / width;
      if (abs(qx - cx) > reach(qy) || !belowShoulders(qx, qy)) continue;
      body[q] = 1;
      stack.push(q);
    }
  }
  // Under the shoulders' line a torso that reaches the bottom edge is solid: a column whose
  // body runs to the bottom is filled from its top down, closing the bays the model left.
  for (let x = 0; x < width; x++) {
    if (!body[(height - 1) * width + x]) continue;
    let y = max(0, chin + 1);
    while (y < height && !body[y * width + x]) y++;
    for (; y < height; y++) body[y * width + x] = 1;
  }
  // Near the shoulders, the body is solid from side to side: a row's gaps between its body
  // pixels are filled (lower down, a gap may be the wall between an arm and the waist).
  const shoulders = min(height, round(chin + TORSO_ROWS * (pose.chin[1] - pose.eyes[1])));
  for (let y = max(0, chin + 1); y < shoulders; y++) {
    const row = y * width;
    let a = 0;
    while (a < width && !body[row + a]) a++;
    let b = width - 1;
    while (b > a && !body[row + b]) b--;
    for (let x = a; x <= b; x++) if (belowShoulders(x, y)) body[row + x] = 1;
  }
  // Solid inside, soft at its edge: a box blur of the filled region, kept where it is stronger.
  const soft = boxBlur(body, width, height, BODY_EDGE);
  for (let i = from; i < alpha.length; i++) {
    const v = round(soft[i] * 255);
    if (v > alpha[i]) alpha[i] = v;
  }
}

/** A binary plane blurred by a box of side 2r+1, as shares from 0 to 1. */
function boxBlur(plane: Uint8Array, width: number, height: number, r: number): Float32Array {
  const rows = new Float32Array(plane.length);
  for (let y = 0; y < height; y++) {
    let sum = 0;
    for (let x = -r; x < width + r; x++) {
      if (x + r < width && x + r >= 0) sum += plane[y * width + x + r];
      if (x - r - 1 >= 0 && x - r - 1 < width) sum -= plane[y * width + x - r - 1];
      if (x >= 0 && x < width) rows[y * width + x] = sum / (2 * r + 1);
    }
  }
  const out = new Float32Array(plane.length);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    for (let y = -r; y < height + r; y++) {
      if (y + r < height && y + r >= 0) sum += rows[(y + r) * width + x];
      if (y - r - 1 >= 0 && y - r - 1 < height) sum -= rows[(y - r - 1) * width + x];
      if (y >= 0 && y < height) out[y * width + x] = sum / (2 * r + 1);
    }
  }
  return out;
}

/** The mask's piece with the most of its opaque pixels inside the face's box. */
function pieceUnder(
  mask: Mask,
  labels: Int32Array,
  box: Matte['faces'][number]['box'],
): number | undefined {
  const counts = new Map<number, number>();
  const x0 = max(0, floor(box.x));
  const y0 = max(0, floor(box.y));
  const x1 = min(mask.width, ceil(box.x + box.width));
  const y1 = min(mask.height, ceil(box.y + box.height));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const l = labels[y * mask.width + x];
      if (l) counts.set(l, (counts.get(l) ?? 0) + 1);
    }
  }
  let best: number | undefined;
  let most = 0.05 * (x1 - x0) * (y1 - y0);
  for (const [l, n] of counts) {
    if (n > most) {
      most = n;
      best = l;
    }
  }
  return best;
}

function nextTo(labels: Int32Array, i: number, width: number, label: number): boolean {
  // Within a few pixels of the piece, as the model's soft edge reaches.
  const x = i % width;
  for (let d = 1; d <= 4; d++) {
    if (x - d >= 0 && labels[i - d] === label) return true;
    if (x + d < width && labels[i + d] === label) return true;
    if (labels[i - d * width] === label || labels[i + d * width] === label) return true;
  }
  return false;
}

/** The columns over the face's middle, clipped to the picture. */
function middleColumns(mask: Mask, cx: number, faceWidth: number, share: number): [number, number] {
  const half = share * faceWidth;
  return [max(0, round(cx - half)), min(mask.width - 1, round(cx + half))];
}

/** Whether the hair over the face runs into the picture's top edge (or the original's). */
function touchesTop(
  mask: Mask,
  inside: Buffer | undefined,
  cx: number,
  faceWidth: number,
): boolean {
  const [a, b] = middleColumns(mask, cx, faceWidth, 0.5);
  let cut = 0;
  for (let x = a; x <= b; x++) {
    let y = 0;
    while (y < mask.height && mask.alpha[y * mask.width + x] < OPAQUE) y++;
    if (y < mask.height && (y === 0 || (inside && !inside[(y - 1) * mask.width + x]))) cut++;
  }
  return cut > CROWN_COVER * (b - a + 1);
}

function crownRow(mask: Mask, cx: number, faceWidth: number): number | undefined {
  const [a, b] = middleColumns(mask, cx, faceWidth, 0.3);
  for (let y = 0; y < mask.height; y++) {
    let opaque = 0;
    for (let x = a; x <= b; x++) if (mask.alpha[y * mask.width + x] >= OPAQUE) opaque++;
    if (opaque >= CROWN_COVER * (b - a + 1)) return y;
  }
  return undefined;
}

/** Clears what lies beyond a head's and shoulders' reach from the face, fading at the bound. */
function trimToReach(mask: Mask, cx: number, crown: number, pose: FacePose): void {
  const { alpha, width, height } = mask;
  const fw = pose.width;
  const fade = max(1, BOUND_FADE * fw);
  const eyes = pose.eyes[1];
  const chin = pose.chin[1];
  const hair = HAIR_REACH * fw;
  for (let y = 0; y < height; y++) {
    let reach: number;
    if (y < eyes) {
      // Round over the top of the head, from the crown down to the eye line.
      const t = (eyes - y) / max(1, eyes - crown + fade);
      reach = t >= 1 ? 0 : hair * sqrt(1 - t * t);
    } else if (y <= chin) {
      reach = hair;
    } else {
      reach = min(SHOULDER_REACH * fw, hair + SHOULDER_SLOPE * (y - chin));
    }
    const above = crown - y;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!alpha[i]) continue;
      let keep = min(1, max(0, (reach - abs(x - cx)) / fade + 1));
      if (above > 0) keep = min(keep, max(0, 1 - above / fade));
      if (keep < 1) alpha[i] = round(alpha[i] * keep);
    }
  }
}

function widthAt(mask: Mask, y: number, cx: number): number {
  if (y < 0 || y >= mask.height) return 0;
  const row = y * mask.width;
  let a = round(cx);
  let b = a;
  while (a > 0 && mask.alpha[row + a - 1] >= OPAQUE) a--;
  while (b < mask.width - 1 && mask.alpha[row + b + 1] >= OPAQUE) b++;
  return b - a + 1;
}

/**
 * The facts of a person mask. `inside` marks the pixels that lie within the original picture
 * (all of them when it is not given).
 */
function factsOf(
  mask: Mask,
  inside: Buffer | undefined,
  heads: Head[],
  pose: FacePose | undefined,
  people: number,
  crownCut: boolean,
): PersonFacts {
  const head = heads[0];
  const { alpha, width, height } = mask;
  const opaque = (x: number, y: number) => alpha[y * width + x] >= OPAQUE;
  const beyond = (x: number, y: number) =>
    x < 0 || y < 0 || x >= width || y >= height || (inside !== undefined && !inside[y * width + x]);
  const cuts: number[] = [];
  // Below each column's lowest pixel, and beside each row's outermost ones.
  for (let x = 0; x < width; x++) {
    for (let y = height - 1; y >= 0; y--) {
      if (!opaque(x, y)) continue;
      if (beyond(x, y + 1)) cuts.push(x, y + 1);
      break;
    }
  }
  for (let y = 0; y < height; y++) {
    let x = 0;
    while (x < width && !opaque(x, y)) x++;
    if (x === width) continue;
    if (beyond(x - 1, y)) cuts.push(x - 1, y);
    x = width - 1;
    while (!opaque(x, y)) x--;
    if (beyond(x + 1, y)) cuts.push(x + 1, y);
  }
  return {
    width,
    height,
    head,
    heads,
    pose,
    people: max(1, people),
    crownCut: crownCut || (!pose && head.top <= 0),
    // Flat x, y pairs: a check keeps these for each fresh upload.
    cuts: Float32Array.from(cuts),
  };
}

/** The same facts in pixels `k` times as large. */
export function scaleFacts(facts: PersonFacts, k: number): PersonFacts {
  const { head, pose } = facts;
  const at = (p: [number, number]): [number, number] => [p[0] * k, p[1] * k];
  const scaled = (head: Head): Head => ({
    top: head.top * k,
    chin: head.chin * k,
    centerX: head.centerX * k,
    width: head.width * k,
    eyes: head.eyes === undefined ? undefined : head.eyes * k,
  });
  return {
    ...facts,
    width: facts.width * k,
    height: facts.height * k,
    head: scaled(head),
    heads: facts.heads.map(scaled),
    pose: pose && { ...pose, eyes: at(pose.eyes), chin: at(pose.chin), width: pose.width * k },
    cuts: facts.cuts.map((v) => v * k),
  };
}
