import sharp, { type Sharp } from 'sharp';

export class ProcessError extends Error {}

type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed';

export type Step =
  | { op: 'auto-orient'; on: boolean }
  | { op: 'resize'; mode: ResizeMode; w?: number; h?: number; limit: boolean; color: string }
  | { op: 'quality'; q: number }
  | { op: 'format'; format: 'jpg' | 'png' | 'webp' };

const MODES: Record<string, ResizeMode> = {
  lfit: 'lfit',
  mfit: 'mfit',
  fill: 'fill',
  pad: 'pad',
  fixed: 'fixed',
};

function int(value: string, min: number, max: number, what: string): number {
  if (!/^\d{1,5}$/.test(value)) throw new ProcessError(`bad ${what}: ${value}`);
  const n = Number(value);
  if (n < min || n > max) throw new ProcessError(`${what} out of range: ${value}`);
  return n;
}

function params(args: string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const arg of args) {
    const at = arg.indexOf('_');
    if (at <= 0) throw new ProcessError(`bad parameter: ${arg}`);
    const name = arg.slice(0, at);
    if (map.has(name)) throw new ProcessError(`repeated parameter: ${name}`);
    map.set(name, arg.slice(at + 1));
  }
  return map;
}

function only(map: Map<string, string>, allowed: string[]): void {
  for (const name of map.keys()) {
    if (!allowed.includes(name)) throw new ProcessError(`unknown parameter: ${name}`);
  }
}

/** Reads "image/<op>,<args>/<op>,<args>..."; anything not understood is refused. */
export function parseProcess(text: string): Step[] {
  const [kind, ...ops] = text.split('/');
  if (kind !== 'image' || ops.length === 0 || ops.length > 10) {
    throw new ProcessError('process must start with image/ and hold 1 to 10 steps');
  }
  return ops.map((opText): Step => {
    const [name, ...args] = opText.split(',');
    switch (name) {
      case 'auto-orient': {
        if (args.length !== 1 || (args[0] !== '0' && args[0] !== '1')) {
          throw new ProcessError('auto-orient takes 0 or 1');
        }
        return { op: 'auto-orient', on: args[0] === '1' };
      }
      case 'resize': {
        const map = params(args);
        only(map, ['m', 'w', 'h', 'l', 'color']);
        const mode = MODES[map.get('m') ?? 'lfit'];
        if (!mode) throw new ProcessError(`unknown resize mode: ${map.get('m')}`);
        const w = map.has('w') ? int(map.get('w')!, 1, 4096, 'w') : undefined;
        const h = map.has('h') ? int(map.get('h')!, 1, 4096, 'h') : undefined;
        if (w === undefined && h === undefined) throw new ProcessError('resize needs w or h');
        const l = map.get('l') ?? '1';
        if (l !== '0' && l !== '1') throw new ProcessError('l takes 0 or 1');
        const color = map.get('color') ?? 'FFFFFF';
        if (!/^[0-9A-Fa-f]{6}$/.test(color)) throw new ProcessError('color takes RRGGBB');
        return { op: 'resize', mode, w, h, limit: l === '1', color };
      }
      case 'quality': {
        const map = params(args);
        only(map, ['q', 'Q']);
        if (map.size !== 1) throw new ProcessError('quality takes one of q_ or Q_');
        const [value] = [...map.values()];
        return { op: 'quality', q: int(value, 1, 100, 'quality') };
      }
      case 'format': {
        const format = args[0] === 'jpeg' ? 'jpg' : args[0];
        if (args.length !== 1 || (format !== 'jpg' && format !== 'png' && format !== 'webp')) {
          throw new ProcessError('format takes jpg, png or webp');
        }
        return { op: 'format', format };
      }
      default:
        throw new ProcessError(`unknown operation: ${name}`);
    }
  });
}

const FIT = {
  lfit: 'inside',
  mfit: 'outside',
  fill: 'cover',
  pad: 'contain',
  fixed: 'fill',
} as const;

async function flatten(image: Sharp): Promise<Sharp> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}

export interface Processed {
  bytes: Buffer;
  contentType: string;
}

/**
 * Runs the steps in the order written. sharp orients before it resizes, so a step that
 * sharp would move ahead of an earlier resize first materialises the picture.
 */
export async function applyProcess(
  input: Buffer,
  steps: Step[],
  sourceFormat?: string,
): Promise<Processed> {
  let image = sharp(input, { failOn: 'none' });
  let resized = false;
  let quality = 90;
  let format: 'jpg' | 'png' | 'webp' =
    sourceFormat === 'png' ? 'png' : sourceFormat === 'webp' ? 'webp' : 'jpg';
  for (const step of steps) {
    if (step.op === 'auto-orient') {
      if (!step.on) continue;
      if (resized) {
        image = await flatten(image);
        resized = false;
      }
      image = image.autoOrient();
    } else if (step.op === 'resize') {
      if (resized) image = await flatten(image);
      const hex = step.color;
      image = image.resize({
        width: step.w,
        height: step.h,
        fit: FIT[step.mode],
        withoutEnlargement: step.limit,
        background: `#${hex}`,
      });
      resized = true;
    } else if (step.op === 'quality') {
      quality = step.q;
    } else {
      format = step.format;
    }
  }
  if (format === 'png') return { bytes: await image.png().toBuffer(), contentType: 'image/png' };
  if (format === 'webp') {
    return { bytes: await image.webp({ quality }).toBuffer(), contentType: 'image/webp' };
  }
  // Only a source with transparency needs a background under it.
  if (sourceFormat !== 'jpeg') image = image.flatten({ background: '#ffffff' });
  return { bytes: await image.jpeg({ quality }).toBuffer(), contentType: 'image/jpeg' };
}
