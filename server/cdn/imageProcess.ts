import sharp, { type Sharp } from 'sharp';

import { encodeBmp } from './bmp';
import { jpegQuality } from './jpegQuality';

/** A refusal with the storage's error code; always answered with status 400. */
export class ProcessError extends Error {
  constructor(
    readonly code: 'InvalidArgument' | 'MissingArgument' | 'ImageTooLarge' | 'BadRequest',
    message: string,
  ) {
    super(message);
  }
}

/** The work was left undone: no one waits for its answer any more. */
export class ProcessCancelled extends Error {
  override name = 'ProcessCancelled';
}

function stopIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new ProcessCancelled('the client hung up');
}

const bad = (message: string) => new ProcessError('InvalidArgument', message);

type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed';
type OutputFormat = 'jpg' | 'png' | 'webp' | 'bmp' | 'gif';
const FORMATS: readonly string[] = ['jpg', 'png', 'webp', 'bmp', 'gif'];

// The crop's origin: the top-left corner of one cell of the picture cut in three each way.
const GRAVITY: Record<string, [number, number]> = {
  nw: [0, 0],
  north: [1, 0],
  ne: [2, 0],
  west: [0, 1],
  center: [1, 1],
  east: [2, 1],
  sw: [0, 2],
  south: [1, 2],
  se: [2, 2],
};

export interface Crop {
  w?: number;
  h?: number;
  x: number;
  y: number;
  g: keyof typeof GRAVITY;
}

export interface Resize {
  mode: ResizeMode;
  w?: number;
  h?: number;
  l?: number;
  s?: number;
  p?: number;
  limit: boolean;
  color: string;
}

export type Step =
  | { op: 'auto-orient'; on: boolean }
  | ({ op: 'resize' } & Resize)
  | { op: 'quality'; relative?: number; absolute?: number }
  | { op: 'format'; format: OutputFormat }
  | { op: 'rotate'; angle: number }
  | ({ op: 'crop' } & Crop)
  | { op: 'interlace'; on: boolean };

// The storage's documented bounds: sides of a resize target and of its result, and the pixels
// of a source and of a result. The pixel bound (4096², 64 MB decoded with alpha) holds for the
// result and for every canvas a step makes, so it is what keeps one request's memory in check;
// sources beyond theirs are refused before they are decoded.
const MAX_SIDE = 16384;
export const MAX_PIXELS = 4096 * 4096;
const MAX_SOURCE_SIDE = 30000;
const MAX_SOURCE_PIXELS = 250_000_000;
const DEFAULT_QUALITY = 90;

const MODES: readonly string[] = ['lfit', 'mfit', 'fill', 'pad', 'fixed'];

function int(value: string, min: number, max: number, what: string): number {
  if (!/^\d{1,6}$/.test(value)) throw bad(`bad ${what}: ${value}`);
  const n = Number(value);
  if (n < min || n > max) throw bad(`${what} must be in [${min},${max}]: ${value}`);
  return n;
}

function params(args: string[], allowed: string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const arg of args) {
    const at = arg.indexOf('_');
    if (at <= 0) throw bad(`bad parameter: ${arg}`);
    const name = arg.slice(0, at);
    if (!allowed.includes(name)) throw bad(`unknown parameter: ${name}`);
    if (map.has(name)) throw bad(`repeated parameter: ${name}`);
    map.set(name, arg.slice(at + 1));
  }
  return map;
}

function parseResize(args: string[]): Resize {
  const map = params(args, ['m', 'w', 'h', 'l', 's', 'p', 'limit', 'color']);
  const mode = map.get('m') ?? 'lfit';
  if (!MODES.includes(mode)) throw bad(`unknown resize mode: ${mode}`);
  const side = (name: string) => {
    const value = map.get(name);
    return value === undefined ? undefined : int(value, 1, MAX_SIDE, name);
  };
  const [w, h, l, s] = ['w', 'h', 'l', 's'].map(side);
  const p = map.has('p') ? int(map.get('p')!, 1, 1000, 'p') : undefined;
  if ([w, h, l, s, p].every((v) => v === undefined)) {
    throw new ProcessError('MissingArgument', 'resize needs w, h, l, s or p');
  }
  const limit = map.get('limit') ?? '1';
  if (limit !== '0' && limit !== '1') throw bad('limit takes 0 or 1');
  const color = map.get('color') ?? 'FFFFFF';
  if (!/^[0-9A-Fa-f]{6}$/.test(color)) throw bad('color takes RRGGBB');
  return { mode: mode as ResizeMode, w, h, l, s, p, limit: limit === '1', color };
}

function parseCrop(args: string[]): Crop {
  const map = params(args, ['w', 'h', 'x', 'y', 'g']);
  const value = (name: string) => {
    const text = map.get(name);
    return text === undefined ? undefined : int(text, 0, MAX_SOURCE_SIDE, name);
  };
  const g = map.get('g') ?? 'nw';
  if (!(g in GRAVITY)) throw bad(`unknown gravity: ${g}`);
  // w_0 or h_0, like a missing one, reaches to the picture's edge.
  return {
    w: value('w') || undefined,
    h: value('h') || undefined,
    x: value('x') ?? 0,
    y: value('y') ?? 0,
    g,
  };
}

const zeroOrOne = (args: string[], what: string) => {
  if (args.length !== 1 || (args[0] !== '0' && args[0] !== '1')) throw bad(`${what} takes 0 or 1`);
  return args[0] === '1';
};

/** Reads "image/<op>,<args>/<op>,<args>..."; anything not understood is refused. */
export function parseProcess(text: string): Step[] {
  const [kind, ...ops] = text.split('/');
  if (kind !== 'image' || ops.length === 0 || ops.length > 10) {
    throw bad('process must start with image/ and hold 1 to 10 steps');
  }
  return ops.map((opText): Step => {
    const [name, ...args] = opText.split(',');
    switch (name) {
      case 'auto-orient':
        return { op: 'auto-orient', on: zeroOrOne(args, 'auto-orient') };
      case 'interlace':
        return { op: 'interlace', on: zeroOrOne(args, 'interlace') };
      case 'rotate':
        if (args.length !== 1) throw bad('rotate takes one angle');
        return { op: 'rotate', angle: int(args[0], 0, 360, 'rotate') };
      case 'crop':
        return { op: 'crop', ...parseCrop(args) };
      case 'resize':
        return { op: 'resize', ...parseResize(args) };
      case 'quality': {
        const map = params(args, ['q', 'Q']);
        if (map.size === 0) throw new ProcessError('MissingArgument', 'quality needs q or Q');
        const value = (key: string) => (map.has(key) ? int(map.get(key)!, 1, 100, key) : undefined);
        return { op: 'quality', relative: value('q'), absolute: value('Q') };
      }
      case 'format': {
        const format = args[0] === 'jpeg' ? 'jpg' : args[0];
        if (args.length !== 1 || !FORMATS.includes(format)) {
          throw bad(`format takes ${FORMATS.join(', ')}`);
        }
        return { op: 'format', format: format as OutputFormat };
      }
      default:
        throw bad(`unknown operation: ${name}`);
    }
  });
}

interface Size {
  width: number;
  height: number;
}

/** What one resize does to a picture of a given size. */
type Plan =
  | { kind: 'keep' }
  | { kind: 'scale'; width: number; height: number }
  | { kind: 'fill'; crop: Size & { left: number; top: number }; width: number; height: number }
  | { kind: 'pad'; inner: Size; width: number; height: number; color: string };

const side = (n: number) => Math.max(1, Math.round(n));

/**
 * The storage's resize rules:
 * - w/h win over l/s, which win over p. l and s lie along the picture's own long and short side.
 * - lfit fits inside the box, mfit covers it (sides rounded); fill covers and crops the middle;
 *   pad fits and fills the rest with `color`; fixed stretches to the box.
 * - With one side only, lfit and mfit scale in proportion; fill, pad and fixed make a square.
 * - limit_1 (the default): a resize that would enlarge the picture (any side, for fixed) leaves it
 *   at its own size, uncropped and unpadded; limit_0 enlarges. A GIF is never enlarged.
 * - p scales both sides by p %, above 100 too.
 */
function planResize(src: Size, r: Resize, canEnlarge: boolean): Plan {
  const { width: W, height: H } = src;
  let plan: Plan;
  let enlarges: boolean;
  if (r.w === undefined && r.h === undefined && r.l === undefined && r.s === undefined) {
    const k = r.p! / 100;
    plan = { kind: 'scale', width: side(W * k), height: side(H * k) };
    enlarges = !canEnlarge && k > 1;
  } else {
    let [bw, bh] = r.w !== undefined || r.h !== undefined ? [r.w, r.h] : [r.l, r.s];
    if (r.w === undefined && r.h === undefined && W < H) [bw, bh] = [bh, bw];
    if (r.mode === 'fill' || r.mode === 'pad' || r.mode === 'fixed') {
      bw ??= bh;
      bh ??= bw;
    }
    const factors = [bw && bw / W, bh && bh / H].filter((k): k is number => k !== undefined);
    const least = Math.min(...factors);
    const most = Math.max(...factors);
    const box = { width: bw!, height: bh! };
    switch (r.mode) {
      case 'lfit':
      case 'mfit': {
        const k = r.mode === 'lfit' ? least : most;
        plan = { kind: 'scale', width: side(W * k), height: side(H * k) };
        enlarges = k > 1;
        break;
      }
      case 'fill': {
        const width = Math.min(W, side(box.width / most));
        const height = Math.min(H, side(box.height / most));
        const crop = { left: Math.floor((W - width) / 2), top: Math.floor((H - height) / 2) };
        plan = { kind: 'fill', crop: { ...crop, width, height }, ...box };
        enlarges = most > 1;
        break;
      }
      case 'pad':
        plan = {
          kind: 'pad',
          inner: { width: side(W * least), height: side(H * least) },
          ...box,
          color: r.color,
        };
        enlarges = least > 1;
        break;
      case 'fixed':
        plan = { kind: 'scale', ...box };
        enlarges = most > 1;
        break;
    }
    enlarges &&= r.limit || !canEnlarge;
  }
  if (enlarges) return { kind: 'keep' };
  // A box the picture already fills exactly asks for no work (the usual case for our previews).
  if (plan.width === W && plan.height === H && (plan.kind !== 'fill' || plan.crop.width === W)) {
    return { kind: 'keep' };
  }
  if (plan.width > MAX_SIDE || plan.height > MAX_SIDE || plan.width * plan.height > MAX_PIXELS) {
    throw new ProcessError(
      'ImageTooLarge',
      `a resized image may have at most ${MAX_SIDE} px a side and ${MAX_PIXELS} px in all`,
    );
  }
  return plan;
}

/**
 * The crop's box: from the gravity's corner moved by x and y, w × h reaching at most to the
 * picture's edge (a missing side reaches to it); an origin outside the picture is refused.
 */
function cropBox(src: Size, crop: Crop): Size & { left: number; top: number } {
  const [col, row] = GRAVITY[crop.g];
  const left = Math.floor((src.width * col) / 3) + crop.x;
  const top = Math.floor((src.height * row) / 3) + crop.y;
  if (left >= src.width || top >= src.height) {
    throw new ProcessError('BadRequest', "Advance cut's position is out of image.");
  }
  const width = Math.min(crop.w ?? src.width, src.width - left);
  const height = Math.min(crop.h ?? src.height, src.height - top);
  return { left, top, width, height };
}

function applyPlan(image: Sharp, plan: Exclude<Plan, { kind: 'keep' }>): Sharp {
  switch (plan.kind) {
    case 'scale':
      return image.resize(plan.width, plan.height, { fit: 'fill' });
    case 'fill':
      // Cropping first keeps the work at the result's size however far the box is enlarged.
      return image.extract(plan.crop).resize(plan.width, plan.height, { fit: 'fill' });
    case 'pad': {
      const left = Math.floor((plan.width - plan.inner.width) / 2);
      const top = Math.floor((plan.height - plan.inner.height) / 2);
      return image.resize(plan.inner.width, plan.inner.height, { fit: 'fill' }).extend({
        left,
        top,
        right: plan.width - plan.inner.width - left,
        bottom: plan.height - plan.inner.height - top,
        background: `#${plan.color}`,
      });
    }
  }
}

// What turns a picture stored with an EXIF orientation upright. sharp mirrors before it rotates
// within one pipeline.
const UPRIGHT: Record<number, (image: Sharp) => Sharp> = {
  2: (i) => i.flop(),
  3: (i) => i.rotate(180),
  4: (i) => i.flip(),
  5: (i) => i.flop().rotate(270),
  6: (i) => i.rotate(90),
  7: (i) => i.flop().rotate(90),
  8: (i) => i.rotate(270),
};

/** The canvas of a turn by any angle: the turned picture's bounding box, rounded up. */
function turnedSize(size: Size, angle: number): Size {
  const rad = (angle * Math.PI) / 180;
  const cos = Math.abs(Math.cos(rad));
  const sin = Math.abs(Math.sin(rad));
  return {
    width: Math.ceil(size.width * cos + size.height * sin),
    height: Math.ceil(size.width * sin + size.height * cos),
  };
}

const tooLarge = () =>
  new ProcessError(
    'ImageTooLarge',
    `a processed image and each step's canvas may have at most ${MAX_PIXELS} px`,
  );

/**
 * Walks the steps over sizes alone, before any pixel is decoded, and gives the largest canvas
 * the work makes, the source's own included when a step needs it whole; refuses a request whose
 * result or any step's canvas would pass the pixel bound. A first step that shrinks the source
 * reads it as it decodes, so a large source alone costs no canvas of its size.
 */
export function processBudget(
  source: Size & { orientation?: number },
  steps: Step[],
  canEnlarge: boolean,
): { largestPixels: number } {
  let size: Size = { width: source.width, height: source.height };
  let orientation = source.orientation ?? 1;
  let largest = 0;
  // Whether the picture so far is still the source, decoded as a stream.
  let streamed = true;
  const canvas = (next: Size) => {
    if (next.width * next.height > MAX_PIXELS) throw tooLarge();
    largest = Math.max(largest, next.width * next.height);
    size = next;
    streamed = false;
  };
  for (const step of steps) {
    if (step.op === 'auto-orient') {
      if (!step.on || !UPRIGHT[orientation]) continue;
      const turned = orientation >= 5 ? { width: size.height, height: size.width } : size;
      orientation = 1;
      // On the source, the turn shares the decode with the step after it.
      if (streamed) size = turned;
      else canvas(turned);
    } else if (step.op === 'resize') {
      const plan = planResize(size, step, canEnlarge);
      if (plan.kind !== 'keep') canvas(plan);
    } else if (step.op === 'crop') {
      canvas(cropBox(size, step));
    } else if (step.op === 'rotate') {
      const angle = step.angle % 360;
      if (angle === 0) continue;
      // A turn needs its whole picture decoded first.
      if (streamed) canvas(size);
      if (angle === 180) canvas(size);
      else if (angle % 90 === 0) canvas({ width: size.height, height: size.width });
      else canvas(turnedSize(size, angle));
    }
  }
  canvas(size);
  return { largestPixels: largest };
}

interface Frame extends Size {
  data: Buffer;
  channels: 1 | 2 | 3 | 4;
}

async function materialise(image: Sharp): Promise<Frame> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/**
 * The output's JPEG/WebP quality: Q is absolute but never above the source's; q is relative to
 * a JPEG source's quality and absolute otherwise; Q wins over q.
 */
function outputQuality(
  step: { relative?: number; absolute?: number } | undefined,
  sourceQuality: () => number,
  jpegSource: boolean,
): number {
  if (step?.absolute !== undefined) return Math.min(step.absolute, sourceQuality());
  if (step?.relative !== undefined) {
    return jpegSource ? side((sourceQuality() * step.relative) / 100) : step.relative;
  }
  return DEFAULT_QUALITY;
}

export interface Processed {
  bytes: Buffer;
  contentType: string;
}

/**
 * Runs the steps in the order written: each geometric step works on the result of the one
 * before, so a step that follows another starts a pipeline of its own from decoded pixels (sharp
 * would otherwise reorder rotation and resizing inside one pipeline). The last one shares the
 * pipeline of the encode, and a first one that of the decode (a JPEG then shrinks on load); so
 * does a resize after a first auto-orient, which sharp runs in that order.
 */
export async function applyProcess(
  input: Buffer,
  steps: Step[],
  sourceFormat?: string,
  signal?: AbortSignal,
): Promise<Processed> {
  // Set when the source itself is turned upright: sharp orients before it crops or resizes in
  // one pipeline, so the step after needs no decoded copy of the whole picture.
  let orientSource = false;
  const open = (frame?: Frame) => {
    if (frame) {
      const { width, height, channels } = frame;
      return sharp(frame.data, { raw: { width, height, channels } });
    }
    const source = sharp(input, { failOn: 'none' });
    return orientSource ? source.autoOrient() : source;
  };
  const meta = await open().metadata();
  if (!meta.width || !meta.height) throw bad('The image could not be read.');
  if (
    meta.width > MAX_SOURCE_SIDE ||
    meta.height > MAX_SOURCE_SIDE ||
    meta.width * meta.height > MAX_SOURCE_PIXELS
  ) {
    throw new ProcessError('ImageTooLarge', 'The source image is too large to process.');
  }
  processBudget(meta as Size, steps, sourceFormat !== 'gif');
  let frame: Frame | undefined;
  // The geometric step not yet run: it runs when another follows, or with the encode.
  let pending: ((image: Sharp) => Sharp) | undefined;
  const settle = async () => {
    if (!pending) return;
    // No one waits for the answer any more: the rest of the work is left undone.
    stopIfAborted(signal);
    frame = await materialise(pending(open(frame)));
    pending = undefined;
  };
  let size: Size = { width: meta.width, height: meta.height };
  let orientation = meta.orientation ?? 1;
  let quality: { relative?: number; absolute?: number } | undefined;
  let progressive = false;
  const sourceOutput: OutputFormat =
    sourceFormat === 'png' ? 'png' : sourceFormat === 'webp' ? 'webp' : 'jpg';
  let format: OutputFormat = sourceOutput;
  for (const step of steps) {
    if (step.op === 'auto-orient') {
      const upright = UPRIGHT[orientation];
      if (!step.on || !upright) continue;
      if (!frame && !pending) {
        orientSource = true;
      } else {
        await settle();
        pending = upright;
      }
      if (orientation >= 5) size = { width: size.height, height: size.width };
      orientation = 1;
    } else if (step.op === 'resize') {
      const plan = planResize(size, step, sourceFormat !== 'gif');
      if (plan.kind === 'keep') continue;
      await settle();
      pending = (image) => applyPlan(image, plan);
      size = { width: plan.width, height: plan.height };
    } else if (step.op === 'crop') {
      const box = cropBox(size, step);
      if (box.width === size.width && box.height === size.height) continue;
      await settle();
      pending = (image) => image.extract(box);
      size = box;
    } else if (step.op === 'rotate') {
      const angle = step.angle % 360;
      if (angle === 0) continue;
      await settle();
      if (angle % 90 === 0) {
        pending = (image) => image.rotate(angle);
        if (angle !== 180) size = { width: size.height, height: size.width };
      } else {
        // Any other angle grows the canvas by an amount only the turn itself tells: run it now.
        stopIfAborted(signal);
        frame = await materialise(open(frame).rotate(angle, { background: '#ffffff' }));
        size = { width: frame.width, height: frame.height };
      }
    } else if (step.op === 'quality') {
      quality = step;
    } else if (step.op === 'interlace') {
      progressive = step.on;
    } else {
      // GIF is written only from a GIF: any other picture keeps its own format.
      format = step.format === 'gif' && sourceFormat !== 'gif' ? sourceOutput : step.format;
    }
  }
  const jpegSource = sourceFormat === 'jpeg';
  // A source we cannot read a quality from counts as full quality.
  const sourceQuality = () => (jpegSource ? (jpegQuality(input) ?? 100) : 100);
  const q = outputQuality(quality, sourceQuality, jpegSource);
  stopIfAborted(signal);
  const image = pending ? pending(open(frame)) : open(frame);
  if (format === 'png') return { bytes: await image.png().toBuffer(), contentType: 'image/png' };
  if (format === 'gif') return { bytes: await image.gif().toBuffer(), contentType: 'image/gif' };
  if (format === 'bmp') {
    const rgb = await materialise(
      image.flatten({ background: '#ffffff' }).removeAlpha().toColourspace('srgb'),
    );
    // The rows bottom-up and the channels as BGR are made on sharp's threads, so the event loop
    // only copies rows into place.
    const { data, info } = await open(rgb)
      .flip()
      .recomb([
        [0, 0, 1],
        [0, 1, 0],
        [1, 0, 0],
      ])
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { bytes: encodeBmp(data, info.width, info.height), contentType: 'image/bmp' };
  }
  if (format === 'webp') {
    return { bytes: await image.webp({ quality: q }).toBuffer(), contentType: 'image/webp' };
  }
  // Only a source with transparency needs a background under it.
  const opaque = sourceFormat === 'jpeg' ? image : image.flatten({ background: '#ffffff' });
  return {
    bytes: await opaque.jpeg({ quality: q, progressive }).toBuffer(),
    contentType: 'image/jpeg',
  };
}
