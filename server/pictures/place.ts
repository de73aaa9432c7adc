import sharp, { type Sharp } from 'sharp';

import { cleanEdges } from './cleanEdges';
import type { CutOut } from './cutOut';

/** A placed person: a PNG to lay at `left`, `top` on the canvas. */
export interface Placed {
  input: Buffer;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The cut-out scaled by `scale` and laid on a `width` × `height` canvas with its origin at
 * `left`, `top`: the part that falls on the canvas, its outline cleaned at the size it is shown.
 * `shape` may change the alpha of the scaled cut-out (in place) before its edges are cleaned.
 */
export async function place(
  cut: CutOut,
  scale: number,
  left: number,
  top: number,
  width: number,
  height: number,
  shape?: (rgba: Buffer, width: number, height: number, x0: number, y0: number) => void,
): Promise<Placed | undefined> {
  const sw = Math.max(1, Math.round(cut.width * scale));
  const sh = Math.max(1, Math.round(cut.height * scale));
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(sw, left + width);
  const y1 = Math.min(sh, top + height);
  if (x1 <= x0 || y1 <= y0) return undefined;
  const w = x1 - x0;
  const h = y1 - y0;
  // Colour and opacity are scaled apart: scaled together, sharp weighs the colour by the opacity
  // and the wall's colour is lost where the mask is clear, and with it what the edges are
  // cleaned against.
  // (Apart before the scaling, as sharp removes a channel only after it has scaled.)
  const raw = { raw: { width: cut.width, height: cut.height, channels: 4 as const } };
  const scaled = async (part: Sharp, channels: 1 | 3) => {
    const whole = { raw: { width: cut.width, height: cut.height, channels } };
    const image = sharp(await part.raw().toBuffer(), whole)
      .resize(sw, sh, { fit: 'fill', kernel: 'lanczos3' })
      .extract({ left: x0, top: y0, width: w, height: h });
    // A single channel comes out of sharp's scaling as three.
    return (channels === 1 ? image.extractChannel(0) : image).raw().toBuffer();
  };
  const [rgb, alpha] = await Promise.all([
    scaled(sharp(cut.rgba, raw).removeAlpha(), 3),
    scaled(sharp(cut.rgba, raw).extractChannel(3), 1),
  ]);
  const rgba = await sharp(rgb, { raw: { width: w, height: h, channels: 3 } })
    .joinChannel(alpha, { raw: { width: w, height: h, channels: 1 } })
    .raw()
    .toBuffer();
  shape?.(rgba, w, h, x0, y0);
  const clean = await cleanEdges(rgba, w, h, 1.5 * cut.maskPixel * scale);
  const input = await sharp(clean, { raw: { width: w, height: h, channels: 4 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { input, left: x0 - left, top: y0 - top, width: w, height: h };
}
