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
  return { eyes, chin: p[8], width, roll: roll * DEG, yaw };
}

// A face less than this share of the largest one's height is in the background: a passer-by,
// a print on a shirt, a photo on the wall.
const BACKGROUND_FACE = 0.5;

/** The faces that make up the picture's people, largest first: background faces are left out. */
export function mainFaces(faces: Face[]): Face[] {
  const sorted = [...faces].sort((a, b) => b.box.height - a.box.height);
  const largest = sorted[0]?.box.height ?? 0;
  return sorted.filter((f) => f.box.height >= BACKGROUND_FACE * largest);
}
