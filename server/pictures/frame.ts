import type { PersonFacts } from './person';
import type { Refusal } from './portrait';

/** How a specification wants the head in its photo, as shares of the photo's height. */
export interface HeadRule {
  /** Crown to chin. */
  height: [number, number];
  /** From the photo's top edge to the crown. */
  crown: [number, number];
  /** From the photo's top edge to the eye line, where the specification names one. */
  eyes?: [number, number];
  /** How far the face may turn to one side, in degrees. */
  turn: number;
  /** Where the rule comes from. */
  source: string;
}

/** For specifications that name no rule: sound for the common Chinese sizes. */
export const DEFAULT_HEAD_RULE: HeadRule = {
  height: [0.55, 0.69],
  crown: [0.03, 0.12],
  // ISO/IEC 19794-5 asks for 5°; our landmark reading of a frontal face varies by about ±10°.
  turn: 15,
  source: 'a default for Chinese sizes: head 55–69 % of the height, 3–12 % above the crown',
};

/** Where the portrait lies in the photo: scaled by `scale`, its pixel (`left`, `top`) at the corner. */
export interface Frame {
  scale: number;
  left: number;
  top: number;
  /** What the photo shows, as shares of its height. */
  headShare: number;
  crownShare: number;
  eyeShare?: number;
}

/** A face tilted further than this is not levelled: its photo is refused. */
export const MAX_LEVELLED = 15;
// Beyond this the photo shows the portrait's blur, not the person: a 413-pixel photo needs a
// portrait with a head of about 100 pixels.
const MAX_UPSCALE = 2.5;
// Tried in steps of this share of the height.
const STEP = 0.0025;

/**
 * The frame that meets the rule, closest to the middle of its ranges: the head centred, sized
 * from the crown to the chin, taking in none of the places where the portrait cuts the person
 * off (a head that needs a strip under the body or beside a shoulder zooms in, within the rule,
 * until none shows). The reason the photo cannot be made when no frame does.
 */
// A head bowed past this (the nose tip this far from the eyes towards the chin) looks down,
// not at the camera: the real portraits that face it read 0.27–0.48, a woman looking down 0.54.
export const MAX_BOW = 0.5;

export function frameFor(
  facts: PersonFacts,
  widthPx: number,
  heightPx: number,
  rule: HeadRule,
): Frame | Refusal {
  const { head, pose } = facts;
  if (facts.people > 1) return 'severalPeople';
  if (
    !pose ||
    Math.abs(pose.yaw) > rule.turn ||
    Math.abs(pose.roll) > MAX_LEVELLED ||
    pose.bow > MAX_BOW
  )
    return 'notFacing';
  if (facts.crownCut) return 'crownCut';
  const headPx = Math.max(1, head.chin - head.top);
  const eyeAt = ((head.eyes ?? head.top) - head.top) / headPx;
  const middle = (r: [number, number]) => (r[0] + r[1]) / 2;
  const span = (r: [number, number]) => Math.max(STEP, r[1] - r[0]);
  let best: { frame: Frame; cost: number } | undefined;
  let fillable = false;
  const steps = (r: [number, number]) => Math.max(0, Math.floor((r[1] - r[0]) / STEP + 1e-6));
  for (let i = 0; i <= steps(rule.height); i++) {
    const h = rule.height[0] + i * STEP;
    const scale = (h * heightPx) / headPx;
    const winW = widthPx / scale;
    const winH = heightPx / scale;
    for (let j = 0; j <= steps(rule.crown); j++) {
      const m = rule.crown[0] + j * STEP;
      const eyeShare = m + h * eyeAt;
      if (rule.eyes && (eyeShare < rule.eyes[0] || eyeShare > rule.eyes[1])) continue;
      const x0 = head.centerX - winW / 2;
      const y0 = head.top - m * winH;
      if (takesIn(facts.cuts, x0, y0, winW, winH)) continue;
      fillable = true;
      if (scale > MAX_UPSCALE) continue;
      const cost =
        Math.abs(h - middle(rule.height)) / span(rule.height) +
        Math.abs(m - middle(rule.crown)) / span(rule.crown);
      if (best && best.cost <= cost) continue;
      const frame: Frame = {
        scale,
        left: x0 * scale,
        top: y0 * scale,
        headShare: h,
        crownShare: m,
        eyeShare: rule.eyes ? eyeShare : undefined,
      };
      best = { frame, cost };
    }
  }
  if (best) return best.frame;
  return fillable ? 'lowResolution' : 'bodyCut';
}

function takesIn(points: Float32Array, x0: number, y0: number, w: number, h: number): boolean {
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i];
    const y = points[i + 1];
    if (x >= x0 && x < x0 + w && y >= y0 && y < y0 + h) return true;
  }
  return false;
}
