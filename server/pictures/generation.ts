import sharp, { type OverlayOptions, type Sharp } from 'sharp';

import type { CutOut } from './cutOut';
import { facePose, mainFaces } from './faces';
import { type Frame, MAX_LEVELLED } from './frame';
import type { Face, MaskMaker, Matte } from './matting';
import { findPerson, scaleFacts } from './person';
import { place } from './place';
import { PortraitRefused } from './portrait';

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

// Large enough for the HD version of the largest specification, small enough to stay quick.
const WORK_SIDE = 1600;
// The model sees at most this much; its mask is scaled up to the working picture.
const MATTE_SIDE = 1024;
// A tilt smaller than this is left as it is.
const LEVEL_FROM = 1;

interface Turned {
  data: Buffer;
  width: number;
  height: number;
}

/** The mean colour of a raw RGB picture's outermost pixels: most often the wall. */
function borderColour(rgb: Buffer, width: number, height: number) {
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = 0; y < height; y++) {
    const step = y === 0 || y === height - 1 ? 1 : width - 1;
    for (let x = 0; x < width; x += step) {
      for (let c = 0; c < 3; c++) sum[c] += rgb[(y * width + x) * 3 + c];
      n++;
    }
  }
  const [r, g, b] = sum.map((v) => Math.round(v / Math.max(1, n)));
  return { r, g, b, alpha: 1 };
}

/**
 * A raw picture turned clockwise by `degrees`, on a canvas grown to hold it all; the corners it
 * gains take the picture's border colour, so that the edges along them are cleaned against
 * something like the wall.
 */
async function turn(
  data: Buffer,
  width: number,
  height: number,
  channels: 1 | 3,
  degrees: number,
): Promise<Turned> {
  const background =
    channels === 3 ? borderColour(data, width, height) : { r: 0, g: 0, b: 0, alpha: 1 };
  let image = sharp(data, { raw: { width, height, channels } }).rotate(degrees, { background });
  if (channels === 1) image = image.extractChannel(0);
  const out = await image.raw().toBuffer({ resolveWithObject: true });
  return { data: out.data, width: out.info.width, height: out.info.height };
}

/** A point of a `width` × `height` picture, where it lies once the picture is turned. */
function turnPoint(
  [x, y]: [number, number],
  degrees: number,
  from: { width: number; height: number },
  to: { width: number; height: number },
): [number, number] {
  const a = (degrees * Math.PI) / 180;
  const dx = x - from.width / 2;
  const dy = y - from.height / 2;
  return [
    to.width / 2 + dx * Math.cos(a) - dy * Math.sin(a),
    to.height / 2 + dx * Math.sin(a) + dy * Math.cos(a),
  ];
}

/** The matte turned so that the face's eyes are level, with the original picture's place in it. */
async function levelMatte(
  matte: Matte,
  degrees: number,
): Promise<{ matte: Matte; inside: Buffer }> {
  const { width, height } = matte;
  const alpha = await turn(matte.alpha, width, height, 1, degrees);
  const inside = await turn(Buffer.alloc(width * height, 255), width, height, 1, degrees);
  const at = (p: [number, number]) => turnPoint(p, degrees, matte, alpha);
  const faces = matte.faces.map((f): Face => {
    const [cx, cy] = at([f.box.x + f.box.width / 2, f.box.y + f.box.height / 2]);
    return {
      ...f,
      box: { ...f.box, x: cx - f.box.width / 2, y: cy - f.box.height / 2 },
      landmarks: f.landmarks.map(at),
    };
  });
  // The turned edge is soft: only what lay well inside the original counts as inside.
  for (let i = 0; i < inside.data.length; i++) inside.data[i] = inside.data[i] > 250 ? 1 : 0;
  return {
    matte: { alpha: alpha.data, width: alpha.width, height: alpha.height, faces },
    inside: inside.data,
  };
}

/**
 * Cuts the person out of a portrait; a picture with no one in it fails with `PortraitRefused`.
 * For an ID photo the picture is first turned so that the eyes are level; an art photo keeps
 * the person's pose and the portrait's own edges, and all the people of a group.
 */
export async function cutOut(
  portrait: Buffer,
  matting: MaskMaker,
  forIdPhoto = true,
): Promise<CutOut> {
  // Turned upright in the same pipeline: sharp orients before it resizes.
  const work = await sharp(portrait)
    .autoOrient()
    .resize(WORK_SIDE, WORK_SIDE, { fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let rgb: Buffer = work.data;
  let { width, height } = work.info;
  const small = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .resize(MATTE_SIDE, MATTE_SIDE, { fit: 'inside', withoutEnlargement: true })
    .png({ compressionLevel: 1 })
    .toBuffer({ resolveWithObject: true });
  let matte = await matting.matte(small.data, small.info.width, small.info.height);
  let inside: Buffer | undefined;
  const face = mainFaces(matte.faces)[0];
  const roll = face ? facePose(face).roll : 0;
  if (forIdPhoto && Math.abs(roll) >= LEVEL_FROM && Math.abs(roll) <= MAX_LEVELLED) {
    ({ matte, inside } = await levelMatte(matte, -roll));
    ({ data: rgb, width, height } = await turn(rgb, width, height, 3, -roll));
  }
  const person = findPerson(matte, inside, !forIdPhoto);
  if (typeof person === 'string') throw new PortraitRefused(person);
  const { mask } = person;
  const k = width / mask.width;
  const alpha = await sharp(mask.alpha, {
    raw: { width: mask.width, height: mask.height, channels: 1 },
  })
    .resize(width, height, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const rgba = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .joinChannel(alpha, { raw: { width, height, channels: 1 } })
    .raw()
    .toBuffer();
  const facts = scaleFacts(person.facts, k);
  return { rgba, width, height, maskPixel: k, head: facts.head, facts };
}

export async function jpeg(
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
 * The person cut out, laid on the specification's colour in the frame its head rule gave, at
 * `scale` times the specification's pixels.
 */
export async function idPhoto(
  cut: CutOut,
  frame: Frame,
  spec: IdPhotoSpec,
  scale: number,
  kb?: [number, number],
): Promise<Picture> {
  const width = spec.widthPx * scale;
  const height = spec.heightPx * scale;
  const person = await place(
    cut,
    frame.scale * scale,
    Math.round(frame.left * scale),
    Math.round(frame.top * scale),
    width,
    height,
  );
  const canvas = sharp({
    create: { width, height, channels: 3, background: `#${spec.backColor}` },
  }).composite(person ? [person] : []);
  const density = spec.dpi * scale;
  if (!kb) return jpeg(canvas, density);
  const raw = await canvas.removeAlpha().raw().toBuffer();
  return jpegInRange(raw, width, height, density, kb);
}

/**
 * Whether the person fills the photo's bottom edge under the head, as a head-and-shoulders photo
 * must: the cut-out is opaque along the middle third of the frame's bottom row.
 */
export function fillsBottom(cut: CutOut, frame: Frame, widthPx: number, heightPx: number): boolean {
  const y = Math.floor((frame.top + heightPx - 1) / frame.scale);
  if (y < 0 || y >= cut.height) return false;
  const from = Math.round((frame.left + widthPx / 3) / frame.scale);
  const to = Math.round((frame.left + (2 * widthPx) / 3) / frame.scale);
  let opaque = 0;
  for (let x = from; x < to; x++) {
    if (x >= 0 && x < cut.width && cut.rgba[(y * cut.width + x) * 4 + 3] >= 128) opaque++;
  }
  return opaque >= 0.9 * Math.max(1, to - from);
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
