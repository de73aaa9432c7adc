import sharp from 'sharp';

import { findHead, type Head } from './portrait';

export interface IdPhotoRule {
  widthPx: number;
  heightPx: number;
  dpi: number;
  minKb: number;
  maxKb: number;
  backColor: string;
}

// JPEG blurs a colour a little; more than this per channel is another colour.
const COLOUR_TOLERANCE = 24;
// Bounds a printed ID photo is held to, as shares of its height and width.
const HEAD_BOUNDS = {
  top: [0.03, 0.12],
  centre: 0.05,
  height: [0.45, 0.75],
} as const;

const rgbOf = (hex: string) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * What a finished ID photo gets wrong against its rule, each in a line; nothing when it meets
 * it. Read from the picture alone: its pixels, its DPI, its size, the colour at its top corners
 * and edge, and the head found where the colour is not the background's.
 */
export async function idPhotoFaults(bytes: Buffer, rule: IdPhotoRule): Promise<string[]> {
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
  const { width, height } = info;
  const want = rgbOf(rule.backColor);
  const differs = (i: number) =>
    Math.max(...want.map((v, c) => Math.abs(data[i * 3 + c] - v))) > COLOUR_TOLERANCE;
  const edge = Math.max(2, Math.round(width * 0.04));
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
  const alpha = Buffer.alloc(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = differs(i) ? 255 : 0;
  const head = findHead({ alpha, width, height });
  if (!head) return [...faults, 'no head found'];
  return [...faults, ...headFaults(head, width, height)];
}

function headFaults(head: Head, width: number, height: number): string[] {
  const faults: string[] = [];
  const top = head.top / height;
  if (top < HEAD_BOUNDS.top[0] || top > HEAD_BOUNDS.top[1]) {
    faults.push(`crown at ${(top * 100).toFixed(1)} % of the height`);
  }
  const off = Math.abs(head.centerX - width / 2) / width;
  if (off > HEAD_BOUNDS.centre)
    faults.push(`head centre ${(off * 100).toFixed(1)} % off the middle`);
  const share = (head.chin - head.top) / height;
  if (share < HEAD_BOUNDS.height[0] || share > HEAD_BOUNDS.height[1]) {
    faults.push(`head ${(share * 100).toFixed(1)} % of the height`);
  }
  return faults;
}
