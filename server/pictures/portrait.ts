import type { Mask } from './matting';

/** Where the head lies in a mask, in its pixels: crown to chin, and its widest span. */
export interface Head {
  top: number;
  chin: number;
  centerX: number;
  width: number;
  /** The eye line, where a face was found. */
  eyes?: number;
}

/** Why a portrait makes no photo. */
export type Refusal =
  | 'noPerson'
  | 'unreadable'
  | 'severalPeople'
  | 'notFacing'
  | 'crownCut'
  | 'bodyCut'
  | 'lowResolution';

/** What the order says when its portrait is refused: what is wrong, and what the photo must show. */
export const REFUSAL_TEXT: Record<Refusal, string> = {
  noPerson: '照片中没有识别到人像，请上传一张正面免冠的人像照片',
  unreadable: '照片无法识别，请换一张清晰的正面照片重试',
  severalPeople: '照片中有多个人，证件照请上传只有您一个人的单人照片',
  notFacing: '请正对镜头拍摄：脸不要侧转或歪斜，双眼平视前方',
  crownCut: '照片中头顶不完整，请上传头顶上方留有空白的照片',
  bodyCut: '照片中肩部不完整，请上传露出完整头部和双肩的半身照片',
  lowResolution: '照片分辨率太低，请上传更清晰、人脸更大的照片',
};

/** The portrait cannot make the picture: the order fails with the refusal's text. */
export class PortraitRefused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal);
  }
}

const OPAQUE = 128;
// The crown is the first row whose run is this share of the width: a few stray pixels are not hair.
const CROWN_RUN = 0.015;
// A head narrower than this share of the picture is a post, a spoon or a rocket.
const MIN_HEAD = 0.08;
// Shoulders are this much wider than the neck (and about as wide as the head, or wider).
const SHOULDERS = 1.5;
// The chin sits a little above the narrowest row of the neck.
const CHIN_AT = 0.92;

/** The run of opaque pixels on row `y` that holds column `x`, or nothing. */
function runAt(mask: Mask, y: number, x: number): [number, number] | undefined {
  const { alpha, width } = mask;
  const row = y * width;
  if (x < 0 || x >= width || alpha[row + x] < OPAQUE) return undefined;
  let a = x;
  let b = x;
  while (a > 0 && alpha[row + a - 1] >= OPAQUE) a--;
  while (b < width - 1 && alpha[row + b + 1] >= OPAQUE) b++;
  return [a, b];
}

function longestRun(mask: Mask, y: number): [number, number] | undefined {
  const { alpha, width } = mask;
  let best: [number, number] | undefined;
  for (let x = 0; x < width; x++) {
    if (alpha[y * width + x] < OPAQUE) continue;
    const run = runAt(mask, y, x) as [number, number];
    if (!best || run[1] - run[0] > best[1] - best[0]) best = run;
    x = run[1];
  }
  return best;
}

/**
 * Finds a head and shoulders in a person mask: from the crown down, the outline widens to the
 * head's widest span, narrows to the neck and widens again to the shoulders, and the body
 * reaches the bottom edge. Anything else (a cup, a landscape, an empty mask) is no person.
 */
export function findHead(mask: Mask): Head | undefined {
  const { width, height } = mask;
  let crown = -1;
  let run: [number, number] | undefined;
  for (let y = 0; y < height && crown < 0; y++) {
    run = longestRun(mask, y);
    if (run && run[1] - run[0] + 1 >= Math.max(3, CROWN_RUN * width)) crown = y;
  }
  if (crown < 0 || !run) return undefined;
  let x = Math.round((run[0] + run[1]) / 2);
  let widest = 0;
  let widestCenter = x;
  let neck = -1;
  let neckWidth = Infinity;
  let shoulders = -1;
  for (let y = crown; y < height; y++) {
    const span = runAt(mask, y, x);
    if (!span) return undefined;
    const w = span[1] - span[0] + 1;
    x = Math.round((span[0] + span[1]) / 2);
    if (neck < 0 && w >= widest) {
      widest = w;
      widestCenter = x;
    } else if (w < 0.85 * widest || neck >= 0) {
      if (w < neckWidth) {
        neckWidth = w;
        neck = y;
      } else if (w >= Math.max(SHOULDERS * neckWidth, 0.9 * widest)) {
        shoulders = y;
        break;
      }
    }
    if (y - crown > 2.5 * widest) break;
  }
  if (neck < 0 || shoulders < 0 || widest < MIN_HEAD * width) return undefined;
  // The body goes on to the bottom edge below the shoulders.
  if (!runAt(mask, height - 1, x) && !longestRun(mask, height - 1)) return undefined;
  return {
    top: crown,
    chin: Math.round(crown + CHIN_AT * (neck - crown)),
    centerX: widestCenter,
    width: widest,
  };
}
