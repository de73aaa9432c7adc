import type { Face } from './matting';

/** A face's measures, read off its 68 landmarks, in the picture's pixels and degrees. */
export interface FacePose {
  /** The middle of the two eyes. */
  eyes: [number, number];
  chin: [number, number];
  /** From jaw side to jaw side, level with the eyes' tilt taken out. */
  width: number;
  /** The eye line's tilt; positive when the face leans to the picture's right. */
  roll: number;
  /** How far the face turns to one side, read from where the nose sits between the jaw's sides. */
  yaw: number;
  /**
   * Where the nose tip sits between the eye line and the chin, as a share of that length:
   * about 0.3–0.45 facing the camera, more as the head bows (the eyes look down).
   */
  bow: number;
}

const mean = (points: [number, number][]): [number, number] => [
  points.reduce((s, p) => s + p[0], 0) / points.length,
  points.reduce((s, p) => s + p[1], 0) / points.length,
];

const DEG = 180 / Math.PI;

export function facePose(face: Face): FacePose {
  const p = face.landmarks;
  const left = mean(p.slice(36, 42));
  const right = mean(p.slice(42, 48));
  const eyes = mean([left, right]);
  const roll = Math.atan2(right[1] - left[1], right[0] - left[0]);
  // Measured along the eye line.
  const along = (q: [number, number]) =>
    (q[0] - eyes[0]) * Math.cos(roll) + (q[1] - eyes[1]) * Math.sin(roll);
  const jawLeft = along(p[0]);
  const jawRight = along(p[16]);
  const width = Math.max(1, jawRight - jawLeft);
  const nose = p[30];
  const share = (along(nose) - jawLeft) / width;
  const yaw = Math.asin(Math.max(-1, Math.min(1, 2 * share - 1))) * DEG;
  // Measured across the eye line.
  const down = (q: [number, number]) =>
    -(q[0] - eyes[0]) * Math.sin(roll) + (q[1] - eyes[1]) * Math.cos(roll);
  const bow = down(nose) / Math.max(1, down(p[8]));
  return { eyes, chin: p[8], width, roll: roll * DEG, yaw, bow };
}

// A face less than this share of the surest one's height is in the background: a passer-by, a
// print on a shirt, a photo on the wall.
const BACKGROUND_FACE = 0.5;
// Two boxes that share this much of the smaller one are the same face, seen at two scales.
const SAME_FACE = 0.4;
// Beside a sure face, a weak one is more often a shirt, a pattern or a shadow than a second
// person: the faces of a real group score above 0.9.
const OTHER_FACE_SCORE = 0.8;

function overlap(a: Face['box'], b: Face['box']): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.min(a.width * a.height, b.width * b.height);
}

/**
 * The faces that make up the picture's people, the surest first: a face found twice counts
 * once, and weak and background faces beside it are left out.
 */
export function mainFaces(faces: Face[]): Face[] {
  const kept: Face[] = [];
  for (const face of [...faces].sort((a, b) => b.score - a.score)) {
    if (kept.length > 0 && face.score < OTHER_FACE_SCORE) break;
    if (kept.every((k) => overlap(k.box, face.box) < SAME_FACE)) kept.push(face);
  }
  const surest = kept[0]?.box.height ?? 0;
  return kept.filter((f) => f.box.height >= BACKGROUND_FACE * surest);
}
