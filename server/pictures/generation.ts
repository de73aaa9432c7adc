import sharp, { type OverlayOptions, type Sharp } from 'sharp';

import type { Matting } from './matting';
import { findHead, type Head, NoPersonError } from './portrait';

export interface IdPhotoSpec {
  widthPx: number;
  heightPx: number;
  dpi: number;
  backColor: string;
}

export interface Picture {
  bytes: Buffer;
  width: number;
  height: number;
}

const SHEET_DPI = 300;
// A 6-inch print is 4 × 6 inches.
const SHEET_SHORT = 4 * SHEET_DPI;
const SHEET_LONG = 6 * SHEET_DPI;

/** A portrait with its person mask: raw RGBA pixels whose alpha is the person. */
export interface CutOut {
  rgba: Buffer;
  width: number;
  height: number;
  head: Head;
}

// Large enough for the HD version of the largest specification, small enough to stay quick.
const WORK_SIDE = 1600;
// The model sees at most this much; its mask is scaled up to the working picture.
const MATTE_SIDE = 1024;

/** Cuts the person out of a portrait; a picture with no one in it fails with `NoPersonError`. */
export async function cutOut(portrait: Buffer, matting: Matting): Promise<CutOut> {
  // Turned upright in the same pipeline: sharp orients before it resizes.
  const { data: rgb, info } = await sharp(portrait)
    .autoOrient()
    .resize(WORK_SIDE, WORK_SIDE, { fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const raw = { raw: { width, height, channels: 3 as const } };
  const small = await sharp(rgb, raw)
    .resize(MATTE_SIDE, MATTE_SIDE, { fit: 'inside', withoutEnlargement: true })
    .png({ compressionLevel: 1 })
    .toBuffer({ resolveWithObject: true });
  const mask = await matting.matte(small.data, small.info.width, small.info.height);
  const head = findHead(mask);
  if (!head) throw new NoPersonError('no person in the portrait');
  const k = width / mask.width;
  const alpha = await sharp(mask.alpha, {
    raw: { width: mask.width, height: mask.height, channels: 1 },
  })
    .resize(width, height, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const rgba = await sharp(rgb, raw)
    .joinChannel(alpha, { raw: { width, height, channels: 1 } })
    .raw()
    .toBuffer();
  return {
    rgba,
    width,
    height,
    head: {
      top: head.top * k,
      chin: head.chin * k,
      centerX: head.centerX * k,
      width: head.width * k,
    },
  };
}

/** The ID rules we place the head by, as shares of the photo's height and width. */
const HEAD_RULE = {
  /** Crown to chin. */
  height: 0.62,
  /** Above the crown. */
  topMargin: 0.07,
  /** The head with its hair is never wider than this: a full head of hair gets a smaller face. */
  maxWidth: 0.85,
} as const;

/** The cut-out scaled by `scale` and laid on a `width` × `height` canvas with its origin at `left`, `top`. */
function place(
  cut: CutOut,
  scale: number,
  left: number,
  top: number,
  width: number,
  height: number,
): Promise<{ input: Buffer; left: number; top: number } | undefined> {
  const sw = Math.max(1, Math.round(cut.width * scale));
  const sh = Math.max(1, Math.round(cut.height * scale));
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(sw, left + width);
  const y1 = Math.min(sh, top + height);
  if (x1 <= x0 || y1 <= y0) return Promise.resolve(undefined);
  return sharp(cut.rgba, { raw: { width: cut.width, height: cut.height, channels: 4 } })
    .resize(sw, sh, { fit: 'fill', kernel: 'lanczos3' })
    .extract({ left: x0, top: y0, width: x1 - x0, height: y1 - y0 })
    .png({ compressionLevel: 1 })
    .toBuffer()
    .then((input) => ({ input, left: x0 - left, top: y0 - top }));
}

async function jpeg(
  image: Sharp,
  density: number,
  quality = 92,
  chromaSubsampling = '4:2:0',
): Promise<Picture> {
  const { data, info } = await image
    .jpeg({ quality, chromaSubsampling })
    .withMetadata({ density })
    .toBuffer({ resolveWithObject: true });
  return { bytes: data, width: info.width, height: info.height };
}

/**
 * The JPEG whose size lies in `kb` (kilobytes), by a binary search of the quality: the best
 * quality that stays under the largest size. A picture too plain to reach the smallest size
 * that way is given at full quality with its colours at full resolution.
 */
async function jpegInRange(
  raw: Buffer,
  width: number,
  height: number,
  density: number,
  kb: [number, number],
): Promise<Picture> {
  const encode = (quality: number) =>
    jpeg(sharp(raw, { raw: { width, height, channels: 3 } }), density, quality);
  const [min, max] = [kb[0] * 1024, kb[1] * 1024];
  let lo = 20;
  let hi = 100;
  let best = await encode(lo);
  if (best.bytes.length > max) return best;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    const picture = await encode(mid);
    if (picture.bytes.length <= max) {
      lo = mid;
      best = picture;
    } else {
      hi = mid;
    }
  }
  const top = await encode(hi);
  if (top.bytes.length <= max) best = top;
  // A small photo reaches the smallest size only with its colours kept at full resolution.
  if (best.bytes.length < min) {
    return jpeg(sharp(raw, { raw: { width, height, channels: 3 } }), density, 100, '4:4:4');
  }
  return best;
}

/**
 * The person cut out, laid on the specification's colour and framed by the ID rules: crown a
 * small margin below the top, face centred, head filling its share of the height.
 */
export async function idPhoto(
  cut: CutOut,
  spec: IdPhotoSpec,
  scale: number,
  kb?: [number, number],
): Promise<Picture> {
  const width = spec.widthPx * scale;
  const height = spec.heightPx * scale;
  const { head } = cut;
  const s = Math.min(
    (HEAD_RULE.height * height) / Math.max(1, head.chin - head.top),
    (HEAD_RULE.maxWidth * width) / Math.max(1, head.width),
  );
  const left = Math.round(head.centerX * s - width / 2);
  const top = Math.round(head.top * s - HEAD_RULE.topMargin * height);
  const person = await place(cut, s, left, top, width, height);
  const canvas = sharp({
    create: { width, height, channels: 3, background: `#${spec.backColor}` },
  }).composite(person ? [person] : []);
  const density = spec.dpi * scale;
  if (!kb) return jpeg(canvas, density);
  const raw = await canvas.removeAlpha().raw().toBuffer();
  return jpegInRange(raw, width, height, density, kb);
}

/** As many copies as fit a 6-inch sheet, trying both orientations of the sheet. */
export async function layoutSheet(photo: Picture, photoDpi: number): Promise<Picture> {
  const factor = SHEET_DPI / photoDpi;
  const pw = Math.round(photo.width * factor);
  const ph = Math.round(photo.height * factor);
  const margin = 40;
  const gap = 24;
  const fit = (w: number, h: number) => ({
    w,
    h,
    cols: Math.max(0, Math.floor((w - 2 * margin + gap) / (pw + gap))),
    rows: Math.max(0, Math.floor((h - 2 * margin + gap) / (ph + gap))),
  });
  const options = [fit(SHEET_SHORT, SHEET_LONG), fit(SHEET_LONG, SHEET_SHORT)];
  const best = options.reduce((a, b) => (b.cols * b.rows > a.cols * a.rows ? b : a));
  const copy = factor === 1 ? photo.bytes : await sharp(photo.bytes).resize(pw, ph).toBuffer();
  const usedW = best.cols * pw + (best.cols - 1) * gap;
  const usedH = best.rows * ph + (best.rows - 1) * gap;
  const left = Math.floor((best.w - usedW) / 2);
  const top = Math.floor((best.h - usedH) / 2);
  const tiles: OverlayOptions[] = [];
  for (let r = 0; r < best.rows; r++) {
    for (let c = 0; c < best.cols; c++) {
      tiles.push({ input: copy, left: left + c * (pw + gap), top: top + r * (ph + gap) });
    }
  }
  // A thin grey line around each copy to cut along: a white photo on white paper shows no edge.
  const frames = tiles
    .map(
      (t) =>
        `<rect x="${(t.left as number) - 1}" y="${(t.top as number) - 1}" width="${pw + 2}" height="${ph + 2}" fill="none" stroke="#c8c8c8" stroke-width="1"/>`,
    )
    .join('');
  const cutLines = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${best.w}" height="${best.h}">${frames}</svg>`,
  );
  const sheet = sharp({
    create: { width: best.w, height: best.h, channels: 3, background: '#ffffff' },
  }).composite([...tiles, { input: cutLines }]);
  return jpeg(sheet, SHEET_DPI);
}

// Where the person stands in an art scene, as shares of its width and height.
const SCENE_HEAD = { width: 0.3, top: 0.16 } as const;
// How far the person's colours move towards the scene's: enough to sit in it, not to vanish.
const TONE_PULL = 0.3;

/** The mean colour of the person alone: the pixels weighted by their opacity. */
async function personMean(png: Buffer): Promise<number[]> {
  const { data } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  let weight = 0;
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    sum[0] += data[i] * a;
    sum[1] += data[i + 1] * a;
    sum[2] += data[i + 2] * a;
    weight += a;
  }
  return sum.map((v) => v / Math.max(1, weight));
}

/** The person cut out, scaled and placed into the template's scene and toned to its colours. */
export async function artPhoto(cut: CutOut, template: Buffer): Promise<Picture> {
  const width = 600;
  const height = 800;
  // Raw pixels: the scene is read twice more and encoded once, never through a lossy copy.
  const pixels = await sharp(template)
    .autoOrient()
    .resize(width, height, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer();
  const base = () => sharp(pixels, { raw: { width, height, channels: 3 } });
  const { head } = cut;
  // Large enough that the body goes on to the scene's bottom edge instead of ending in it.
  const s = Math.max(
    (SCENE_HEAD.width * width) / Math.max(1, head.width),
    ((1 - SCENE_HEAD.top) * height) / Math.max(1, cut.height - head.top),
  );
  const left = Math.round(head.centerX * s - width / 2);
  const top = Math.round(head.top * s - SCENE_HEAD.top * height);
  const person = await place(cut, s, left, top, width, height);
  if (!person) return jpeg(base(), 72);
  const scene = await base().stats();
  const own = await personMean(person.input);
  // Per channel, a gain that pulls the person's mean part of the way to the scene's.
  const gain = [0, 1, 2].map((c) => ((scene.channels[c].mean + 1) / (own[c] + 1)) ** TONE_PULL);
  const toned = await sharp(person.input)
    .linear([...gain, 1], [0, 0, 0, 0])
    .png()
    .toBuffer();
  const picture = base().composite([{ input: toned, left: person.left, top: person.top }]);
  return jpeg(picture, 72);
}

/** Diagonal stripes and the product's name over the whole picture. */
export async function watermark(picture: Picture): Promise<Buffer> {
  const { width, height } = picture;
  const size = Math.max(12, Math.round(Math.min(width, height) / 9));
  const step = size * 5;
  const lines: string[] = [];
  for (let x = -height; x < width + height; x += step) {
    lines.push(
      `<line x1="${x}" y1="0" x2="${x + height}" y2="${height}" stroke="#fff" stroke-opacity="0.35" stroke-width="${Math.max(2, size / 6)}"/>`,
    );
  }
  const texts: string[] = [];
  for (let y = size; y < height + size; y += size * 3) {
    for (let x = -size * 2; x < width; x += size * 7) {
      texts.push(
        `<text x="${x + ((y / size) % 2) * size * 2}" y="${y}" font-size="${size}" fill="#fff" fill-opacity="0.55" stroke="#000" stroke-opacity="0.25" transform="rotate(-30 ${x} ${y})" font-family="Noto Sans CJK SC, sans-serif">澄岚相机 预览</text>`,
      );
    }
  }
  const overlay = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${lines.join('')}${texts.join('')}</svg>`,
  );
  const { density } = await sharp(picture.bytes).metadata();
  return sharp(picture.bytes)
    .composite([{ input: overlay }])
    .jpeg({ quality: 85 })
    .withMetadata({ density: density ?? 72 })
    .toBuffer();
}
