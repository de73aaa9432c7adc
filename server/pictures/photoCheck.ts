import sharp from 'sharp';

import { facePose, mainFaces } from './faces';
import { DEFAULT_HEAD_RULE, type HeadRule } from './frame';
import type { MaskMaker } from './matting';

// Math's functions as locals: a global is looked up at every use, which in a pixel loop
// run inside a sandbox (as the tests run the service) costs more than the work.
const { abs, max, min, round } = Math;

export interface IdPhotoRule {
  widthPx: number;
  heightPx: number;
  dpi: number;
  minKb: number;
  maxKb: number;
  backColor: string;
  /** The specification's head rule; the default where it names none. */
  head?: HeadRule;
}

/** Where a finished photo's head lies, as shares of its height and width. */
export interface HeadMeasure {
  /** Crown to chin. */
  head: number;
  /** Top edge to crown. */
  crown: number;
  /** Top edge to the eye line. */
  eyes: number;
  /** The face's middle from the photo's middle. */
  offCentre: number;
}

// JPEG blurs a colour a little; more than this per channel is another colour.
const COLOUR_TOLERANCE = 24;
// The landmarks' chin and the hair's edge against the ground each vary by about a pixel in 100.
const MEASURE_SLACK = 0.015;
const MAX_OFF_CENTRE = 0.05;

const rgbOf = (hex: string) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * Measures the head in a finished photo on a plain ground, as an office would: the chin from
 * the face's landmarks, the crown where the ground's colour ends above the face.
 */
export async function measureHead(
  bytes: Buffer,
  backColor: string,
  detector: MaskMaker,
): Promise<HeadMeasure | undefined> {
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const png = await sharp(data, { raw: info }).png({ compressionLevel: 1 }).toBuffer();
  const face = mainFaces((await detector.matte(png, width, height)).faces)[0];
  if (!face) return undefined;
  const pose = facePose(face);
  const want = rgbOf(backColor);
  const differs = (x: number, y: number) =>
    max(...want.map((v, c) => abs(data[(y * width + x) * 3 + c] - v))) > COLOUR_TOLERANCE;
  const cx = (pose.eyes[0] + pose.chin[0]) / 2;
  const a = max(0, round(cx - 0.3 * pose.width));
  const b = min(width - 1, round(cx + 0.3 * pose.width));
  let crown = 0;
  for (; crown < pose.eyes[1]; crown++) {
    let off = 0;
    for (let x = a; x <= b; x++) if (differs(x, crown)) off++;
    if (off >= 0.2 * (b - a + 1)) break;
  }
  return {
    head: (pose.chin[1] - crown) / height,
    crown: crown / height,
    eyes: pose.eyes[1] / height,
    offCentre: abs(cx - width / 2) / width,
  };
}

/**
 * What a finished ID photo gets wrong against its rule, each in a line; nothing when it meets
 * it. Read from the picture alone: its pixels, its DPI, its size, the colour at its top corners
 * and edge, and the head as `measureHead` finds it.
 */
export async function idPhotoFaults(
  bytes: Buffer,
  rule: IdPhotoRule,
  detector: MaskMaker,
): Promise<string[]> {
  const faults: string[] = [];
  const meta = await sharp(bytes).metadata();
  if (meta.width !== rule.widthPx || meta.height !== rule.heightPx) {
    faults.push(`size ${meta.width}x${meta.height}, not ${rule.widthPx}x${rule.heightPx}`);
  }
  if (meta.density !== rule.dpi) faults.push(`${meta.density} DPI, not ${rule.dpi}`);
  const kb = bytes.length / 1024;
  if (kb < rule.minKb || kb > rule.maxKb) {
    faults.push(`${kb.toFixed(1)} KB, not ${rule.minKb}-${rule.maxKb} KB`);
  }
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width } = info;
  const want = rgbOf(rule.backColor);
  const differs = (i: number) =>
    max(...want.map((v, c) => abs(data[i * 3 + c] - v))) > COLOUR_TOLERANCE;
  const edge = max(2, round(width * 0.04));
  for (const [x0, y0, w, h, where] of [
    [0, 0, edge, edge, 'top left corner'],
    [width - edge, 0, edge, edge, 'top right corner'],
    [0, 0, width, 2, 'top edge'],
  ] as const) {
    let off = 0;
    for (let y = y0; y < y0 + h; y++)
      for (let x = x0; x < x0 + w; x++) off += differs(y * width + x) ? 1 : 0;
    if (off > 0.02 * w * h) faults.push(`the ${where} is not #${rule.backColor}`);
  }
  const measured = await measureHead(bytes, rule.backColor, detector);
  if (!measured) return [...faults, 'no face found'];
  return [...faults, ...headFaults(measured, rule.head ?? DEFAULT_HEAD_RULE)];
}

function headFaults(m: HeadMeasure, rule: HeadRule): string[] {
  const faults: string[] = [];
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  const outside = (v: number, [lo, hi]: [number, number]) =>
    v < lo - MEASURE_SLACK || v > hi + MEASURE_SLACK;
  if (outside(m.head, rule.height)) faults.push(`head ${pct(m.head)} of the height`);
  if (outside(m.crown, rule.crown)) faults.push(`crown at ${pct(m.crown)} of the height`);
  if (rule.eyes && outside(m.eyes, rule.eyes)) faults.push(`eyes at ${pct(m.eyes)} of the height`);
  if (m.offCentre > MAX_OFF_CENTRE) faults.push(`head centre ${pct(m.offCentre)} off the middle`);
  return faults;
}
