import sharp, { type Sharp } from 'sharp';

import type { ArtCategory } from './artScenes';

// Math's functions as locals: a global is looked up at every use, which in a pixel loop
// run inside a sandbox (as the tests run the service) costs more than the work.
const { SQRT2, ceil, floor, hypot, imul, max, min, round, sqrt } = Math;

/** A face in the picture, in its pixels: the style keeps it readable. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An RGB picture as raw pixels, three bytes a pixel, row by row. */
export interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

// A picture is painted in the service's own thread: its loops hand the thread back this often
// (in milliseconds), so that the service keeps answering while it paints.
const TURN_MS = 15;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** `step(k)` for every k below `count`, handing the thread back every few milliseconds. */
async function inTurns(count: number, step: (k: number) => void): Promise<void> {
  // The clock is read some four thousand times in all: each row, or every few hundred pixels.
  const every = max(1, floor(count / 4096));
  let since = performance.now();
  for (let k = 0; k < count; k++) {
    step(k);
    if (k % every === 0 && performance.now() - since > TURN_MS) {
      await turn();
      since = performance.now();
    }
  }
}

const open = ({ data, width, height }: Pixels, channels: 1 | 3 = 3) =>
  sharp(data, { raw: { width, height, channels } });

async function pixels(image: Sharp): Promise<Pixels> {
  const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** One channel as raw bytes. */
async function plane(image: Sharp): Promise<Buffer> {
  return image.greyscale().extractChannel(0).raw().toBuffer();
}

const smoothstep = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));
const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
const luma = (d: Buffer | Uint8Array, i: number) =>
  0.299 * d[i * 3] + 0.587 * d[i * 3 + 1] + 0.114 * d[i * 3 + 2];

/**
 * A fixed field of noise for paper and canvas, the same on every run: a picture made twice
 * from the same order looks the same.
 */
function noise(width: number, height: number, seed: number): Buffer {
  const out = Buffer.alloc(width * height);
  for (let i = 0; i < out.length; i++) {
    // A 32-bit integer hash of the pixel's index: no rows or stripes show in it.
    let h = imul(i ^ seed, 0x9e3779b1);
    h ^= h >>> 16;
    h = imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    h = imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
    out[i] = h & 255;
  }
  return out;
}

const grey = (data: Buffer, width: number, height: number) =>
  sharp(data, { raw: { width, height, channels: 1 } });

const papers = new Map<string, Promise<Buffer>>();

/** A paper's texture around 128: fine fibres over slow blotches, as a grey plane (made once). */
export function paper(
  width: number,
  height: number,
  fine: number,
  coarse: number,
): Promise<Buffer> {
  const key = [width, height, fine, coarse].join();
  let made = papers.get(key);
  if (!made) {
    made = makePaper(width, height, fine, coarse);
    papers.set(key, made);
  }
  return made;
}

async function makePaper(
  width: number,
  height: number,
  fine: number,
  coarse: number,
): Promise<Buffer> {
  const fibres = await grey(noise(width, height, 7), width, height)
    .blur(fine)
    .normalise()
    .extractChannel(0)
    .raw()
    .toBuffer();
  const blotches = await grey(noise(width, height, 11), width, height)
    .blur(coarse)
    .normalise()
    .extractChannel(0)
    .raw()
    .toBuffer();
  const out = Buffer.alloc(width * height);
  for (let i = 0; i < out.length; i++) out[i] = (fibres[i] + blotches[i]) >> 1;
  return out;
}

/**
 * Kuwahara's filter: each pixel takes the mean colour of whichever of the four squares at its
 * corners varies least, so flat patches of colour form with crisp borders between them, as a
 * brush lays them. Sums over integral images keep it at a few operations a pixel for any radius.
 */
export async function kuwahara({ data, width, height }: Pixels, r: number): Promise<Pixels> {
  const W = width + 1;
  const sums = [0, 1, 2, 3, 4].map(() => new Float64Array(W * (height + 1)));
  const [sR, sG, sB, sL, sLL] = sums;
  for (let y = 0; y < height; y++) {
    let aR = 0;
    let aG = 0;
    let aB = 0;
    let aL = 0;
    let aLL = 0;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const l = luma(data, i);
      aR += data[i * 3];
      aG += data[i * 3 + 1];
      aB += data[i * 3 + 2];
      aL += l;
      aLL += l * l;
      const o = (y + 1) * W + x + 1;
      const up = y * W + x + 1;
      sR[o] = sR[up] + aR;
      sG[o] = sG[up] + aG;
      sB[o] = sB[up] + aB;
      sL[o] = sL[up] + aL;
      sLL[o] = sLL[up] + aLL;
    }
  }
  const out = Buffer.alloc(data.length);
  await inTurns(height, (y) => {
    for (let x = 0; x < width; x++) {
      let best = Infinity;
      let a = 0;
      let b = 0;
      let c = 0;
      let d = 0;
      let count = 1;
      for (let q = 0; q < 4; q++) {
        const x0 = q & 1 ? x : x > r ? x - r : 0;
        const x1 = (q & 1 ? (x + r < width ? x + r : width - 1) : x) + 1;
        const y0 = q & 2 ? y : y > r ? y - r : 0;
        const y1 = (q & 2 ? (y + r < height ? y + r : height - 1) : y) + 1;
        // The four corners of the square in the integral images.
        const i11 = y1 * W + x1;
        const i01 = y0 * W + x1;
        const i10 = y1 * W + x0;
        const i00 = y0 * W + x0;
        const n = (x1 - x0) * (y1 - y0);
        const mean = (sL[i11] - sL[i01] - sL[i10] + sL[i00]) / n;
        const variance = (sLL[i11] - sLL[i01] - sLL[i10] + sLL[i00]) / n - mean * mean;
        if (variance < best) {
          best = variance;
          a = i11;
          b = i01;
          c = i10;
          d = i00;
          count = n;
        }
      }
      const o = (y * width + x) * 3;
      out[o] = (sR[a] - sR[b] - sR[c] + sR[d]) / count;
      out[o + 1] = (sG[a] - sG[b] - sG[c] + sG[d]) / count;
      out[o + 2] = (sB[a] - sB[b] - sB[c] + sB[d]) / count;
    }
  });
  return { data: out, width, height };
}

/** Ink lines where the picture's tones change (a difference of Gaussians, thresholded softly). */
async function inkLines(image: Pixels, sigma: number, threshold: number): Promise<Float32Array> {
  const fine = await plane(open(image).blur(sigma));
  const wide = await plane(open(image).blur(sigma * 2.5));
  const ink = new Float32Array(fine.length);
  for (let i = 0; i < ink.length; i++) {
    // Darker than its surroundings: the line side of an edge.
    const d = wide[i] - fine[i] - threshold;
    ink[i] = d <= 0 ? 0 : min(1, d / 10);
  }
  return ink;
}

/** Chinese painting colours: rice paper, ink, cinnabar, ochre, indigo, malachite, gamboge. */
const GUFENG_PALETTE = [
  [240, 232, 212],
  [222, 204, 170],
  [46, 44, 42],
  [96, 92, 86],
  [168, 58, 44],
  [196, 120, 80],
  [184, 140, 92],
  [238, 206, 178],
  [206, 160, 128],
  [64, 90, 120],
  [120, 150, 160],
  [64, 128, 88],
  [210, 176, 90],
  [150, 60, 80],
] as const;

/** Every colour mapped to its nearest in `palette` (by weighted RGB distance), through a 5-bit table. */
function posterise(
  { data, width, height }: Pixels,
  palette: readonly (readonly number[])[],
): Pixels {
  const table = new Uint8Array(32 * 32 * 32);
  for (let key = 0; key < table.length; key++) {
    const r = ((key >> 10) << 3) + 4;
    const g = (((key >> 5) & 31) << 3) + 4;
    const b = ((key & 31) << 3) + 4;
    let best = Infinity;
    palette.forEach((p, at) => {
      const d = 2 * (r - p[0]) ** 2 + 4 * (g - p[1]) ** 2 + 3 * (b - p[2]) ** 2;
      if (d < best) {
        best = d;
        table[key] = at;
      }
    });
  }
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 3) {
    const p =
      palette[table[((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3)]];
    out[i] = p[0];
    out[i + 1] = p[1];
    out[i + 2] = p[2];
  }
  return { data: out, width, height };
}

// The colours of the papers, inks and veils the styles lay on.
const RICE_PAPER = [238, 226, 200] as const;
const GUFENG_INK = [44, 42, 40] as const;
// How much each channel loses where the rice paper has yellowed with age.
const GUFENG_AGE = [0.6, 0.8, 1.3] as const;
const WATERCOLOUR_PAPER = [248, 245, 236] as const;
const PENCIL = [110, 60, 50] as const;
const GOLDEN_VEIL = [255, 236, 210] as const;

/** A seal in cinnabar, its carved strokes left white: the painter's mark in a corner. */
function sealSvg(x: number, y: number, size: number): string {
  const strokes: string[] = [];
  let s = 97;
  const rand = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  // Two columns of two characters, each a few straight carved strokes.
  const cell = size / 2;
  for (let c = 0; c < 4; c++) {
    const cx = x + (c % 2) * cell;
    const cy = y + floor(c / 2) * cell;
    for (let k = 0; k < 4; k++) {
      const horizontal = rand() < 0.55;
      const a = 0.18 + rand() * 0.64;
      const from = 0.15 + rand() * 0.3;
      const to = 0.55 + rand() * 0.3;
      const [x1, y1, x2, y2] = horizontal ? [from, a, to, a] : [a, from, a, to];
      strokes.push(
        `<line x1="${(cx + x1 * cell).toFixed(1)}" y1="${(cy + y1 * cell).toFixed(1)}" x2="${(cx + x2 * cell).toFixed(1)}" y2="${(cy + y2 * cell).toFixed(1)}"/>`,
      );
    }
  }
  const w = (size * 0.07).toFixed(1);
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.06}" fill="#b8302a"/><g stroke="#f3e6d0" stroke-width="${w}" stroke-linecap="square">${strokes.join('')}</g>`;
}

/**
 * 古风: ink and mineral colour on aged rice paper: soft patches of muted colour moved towards
 * the old pigments, ink outlines, ink washes where the picture is dark that bleed into the
 * paper, and a seal in the corner.
 */
async function gufeng(image: Pixels, faces: Box[]): Promise<Pixels> {
  const { width, height } = image;
  const unit = width / 1080;
  const near = nearFaces(width, height, faces);
  const smooth = await kuwahara(await pixels(open(image).median(3)), max(2, round(4 * unit)));
  const muted = Buffer.alloc(smooth.data.length);
  await inTurns(width * height, (i) => {
    const l = luma(smooth.data, i);
    for (let c = 0; c < 3; c++) {
      // Muted as mineral pigments are, the darks lifted to ink grey rather than black.
      const v = l + (smooth.data[i * 3 + c] - l) * 0.6;
      muted[i * 3 + c] = clamp(36 + v * 0.84);
    }
  });
  const old = posterise({ data: muted, width, height }, GUFENG_PALETTE);
  const ink = await inkLines(await pixels(open(image).median(3)), 1.1 * unit, 2);
  // Where the picture is dark, a wash of ink that runs past its shape into the paper.
  const dark = Buffer.alloc(width * height);
  for (let i = 0; i < dark.length; i++) {
    dark[i] = 255 * (1 - smoothstep((luma(muted, i) - 60) / 70));
  }
  const bleed = await plane(grey(dark, width, height).blur(6 * unit));
  const grain = await paper(width, height, 0.8, 20);
  const blots = await paper(width, height, 5, 60);
  const out = Buffer.alloc(muted.length);
  const cx = width / 2;
  const cy = height / 2;
  await inTurns(width * height, (i) => {
    const x = i % width;
    const y = (i - x) / width;
    const fibre = (grain[i] - 128) / 128;
    const mottle = (blots[i] - 128) / 128;
    // The old colours take over most in the scene, least on the face.
    const pull = 0.45 * (1 - 0.6 * near[i]);
    const wash = min(1, max(0, (bleed[i] / 255) * (1.1 + 0.5 * mottle) - 0.15)) * 0.55;
    const line = min(1, ink[i] * 1.3) * (0.9 + 0.1 * fibre);
    // The paper yellows towards its edges.
    const age = 0.1 * (hypot((x - cx) / cx, (y - cy) / cy) / SQRT2) ** 2;
    for (let c = 0; c < 3; c++) {
      let v = muted[i * 3 + c] * (1 - pull) + old.data[i * 3 + c] * pull;
      // Colour soaks into the paper: the paper's warmth shows through the light parts.
      v = (v * (0.55 + (0.45 * RICE_PAPER[c]) / 255) + RICE_PAPER[c] * 0.12) / 1.12;
      v = v * (1 - wash) + GUFENG_INK[c] * wash;
      v = v * (1 - line) + 28 * line;
      v *= 1 + 0.06 * fibre - age * GUFENG_AGE[c];
      out[i * 3 + c] = clamp(v);
    }
  });
  const size = round(64 * unit);
  const seal = sealSvg(round(width - size * 1.9), round(height * 0.06), size);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><g opacity=".88">${seal}</g></svg>`;
  return pixels(
    open({ data: out, width, height }).composite([{ input: Buffer.from(svg), blend: 'multiply' }]),
  );
}

/** A plane (one value a pixel) averaged over a square of `radius` either side, three times: near a Gaussian. */
function smoothPlane(
  plane: Float32Array<ArrayBuffer>,
  width: number,
  height: number,
  radius: number,
): Float32Array<ArrayBuffer> {
  let a = plane;
  let b = new Float32Array(plane.length);
  for (let pass = 0; pass < 3; pass++) {
    for (let y = 0; y < height; y++) {
      let sum = 0;
      const row = y * width;
      for (let x = -radius; x <= radius; x++) sum += a[row + min(width - 1, max(0, x))];
      for (let x = 0; x < width; x++) {
        b[row + x] = sum / (2 * radius + 1);
        sum += a[row + min(width - 1, x + radius + 1)] - a[row + max(0, x - radius)];
      }
    }
    [a, b] = [b, a];
    // Down the columns all at once, row by row: the picture is read in the order it is kept.
    const sums = new Float32Array(width);
    for (let y = -radius; y <= radius; y++) {
      const row = min(height - 1, max(0, y)) * width;
      for (let x = 0; x < width; x++) sums[x] += a[row + x];
    }
    for (let y = 0; y < height; y++) {
      const row = y * width;
      const add = min(height - 1, y + radius + 1) * width;
      const drop = max(0, y - radius) * width;
      for (let x = 0; x < width; x++) {
        b[row + x] = sums[x] / (2 * radius + 1);
        sums[x] += a[add + x] - a[drop + x];
      }
    }
    [a, b] = [b, a];
  }
  return a;
}

/**
 * The direction of the forms at each pixel, as a unit vector along the edges (across the
 * brightness gradient), from the picture's smoothed structure tensor.
 */
async function flowField({ data, width, height }: Pixels, radius: number) {
  const n = width * height;
  const l = new Float32Array(n);
  for (let i = 0; i < n; i++) l[i] = luma(data, i);
  const soft = smoothPlane(l, width, height, 1);
  let xx = new Float32Array(n);
  let xy = new Float32Array(n);
  let yy = new Float32Array(n);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const gx = soft[i + 1] - soft[i - 1];
      const gy = soft[i + width] - soft[i - width];
      xx[i] = gx * gx;
      xy[i] = gx * gy;
      yy[i] = gy * gy;
    }
  }
  await turn();
  xx = smoothPlane(xx, width, height, radius);
  await turn();
  xy = smoothPlane(xy, width, height, radius);
  await turn();
  yy = smoothPlane(yy, width, height, radius);
  await turn();
  const u = new Float32Array(n);
  const v = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // The eigenvector of the smaller eigenvalue: along the edge.
    const a = xx[i];
    const b = xy[i];
    const c = yy[i];
    const small = (a + c) / 2 - sqrt(((a - c) / 2) ** 2 + b * b);
    let ex = b;
    let ey = small - a;
    let len = hypot(ex, ey);
    if (len < 1e-6) {
      ex = 1;
      ey = 0;
      len = 1;
    }
    u[i] = ex / len;
    v[i] = ey / len;
  }
  return { u, v };
}

/**
 * Each pixel's colour averaged along the flow, `reach(i)` steps each way: the paint is pulled
 * along the forms as a brush pulls it.
 */
async function alongFlow(
  { data, width, height }: Pixels,
  flow: { u: Float32Array; v: Float32Array },
  reach: (i: number) => number,
  channels = 3,
): Promise<Buffer> {
  const out = Buffer.alloc(data.length);
  const sum = new Float64Array(channels);
  await inTurns(height, (y) => {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const steps = reach(i);
      sum.fill(0);
      let count = 0;
      for (let way = 0; way < 2; way++) {
        const dir = way === 0 ? 1 : -1;
        let px = x + 0.5;
        let py = y + 0.5;
        let du = flow.u[i] * dir;
        let dv = flow.v[i] * dir;
        for (let k = 0; k < steps; k++) {
          const j = (py | 0) * width + (px | 0);
          for (let c = 0; c < channels; c++) sum[c] += data[j * channels + c];
          count++;
          // Follow the field, keeping the direction of travel.
          let nu = flow.u[j];
          let nv = flow.v[j];
          if (nu * du + nv * dv < 0) {
            nu = -nu;
            nv = -nv;
          }
          du = nu;
          dv = nv;
          px += du;
          py += dv;
          if (px < 0 || py < 0 || px >= width || py >= height) break;
        }
      }
      for (let c = 0; c < channels; c++) out[i * channels + c] = sum[c] / max(1, count);
    }
  });
  return out;
}

/** How near each pixel is to a face, 1 on it and falling to 0 a face's size away. */
function nearFaces(width: number, height: number, faces: Box[]): Float32Array {
  const near = new Float32Array(width * height);
  for (const face of faces) {
    const cx = face.x + face.width / 2;
    const cy = face.y + face.height / 2;
    const rx = face.width * 0.6;
    const ry = face.height * 0.6;
    const y0 = max(0, floor(cy - 3 * ry));
    const y1 = min(height, ceil(cy + 3 * ry));
    const x0 = max(0, floor(cx - 3 * rx));
    const x1 = min(width, ceil(cx + 3 * rx));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = hypot((x - cx) / rx, (y - cy) / ry);
        const v = d <= 1 ? 1 : max(0, 1 - (d - 1) / 1.5);
        const i = y * width + x;
        if (v > near[i]) near[i] = v;
      }
    }
  }
  return near;
}

/**
 * 油画: paint pulled along the forms in strokes, long in the backdrop and fine on the face so
 * that it stays readable, in richer colour, the strokes' ridges lit from the upper left.
 */
async function oil(image: Pixels, faces: Box[]): Promise<Pixels> {
  const { width, height } = image;
  const unit = width / 1080;
  const near = nearFaces(width, height, faces);
  const rich = await pixels(open(image).modulate({ saturation: 1.2 }));
  const patches = await kuwahara(rich, max(2, round(3 * unit)));
  // Fine on the face, where the small patches keep the features.
  const base = Buffer.alloc(rich.data.length);
  await inTurns(width * height, (i) => {
    const keep = near[i] * 0.6;
    for (let c = 0; c < 3; c++) {
      base[i * 3 + c] = rich.data[i * 3 + c] * keep + patches.data[i * 3 + c] * (1 - keep);
    }
  });
  const painted = { data: base, width, height };
  const flow = await flowField(painted, max(3, round(6 * unit)));
  const long = round(9 * unit);
  const short = max(2, round(2 * unit));
  const stroked = await alongFlow(painted, flow, (i) => round(long + (short - long) * near[i]));
  // The strokes' own ridges: noise pulled along the same flow, then lit.
  const grain = await paper(width, height, 0.6, 3);
  const streaks = await alongFlow({ data: grain, width, height }, flow, () => long + 3, 1);
  const ridges = smoothPlane(Float32Array.from(streaks), width, height, 1);
  const out = Buffer.alloc(stroked.length);
  await inTurns(height, (y) => {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const up = max(0, y - 1) * width + max(0, x - 1);
      const down = min(height - 1, y + 1) * width + min(width - 1, x + 1);
      const relief = (ridges[down] - ridges[up]) * 3.2 * (1 - 0.6 * near[i]);
      for (let c = 0; c < 3; c++) out[i * 3 + c] = clamp(stroked[i * 3 + c] + relief);
    }
  });
  return pixels(open({ data: out, width, height }).linear(1.06, -6));
}

/** 水彩: soft washes that bleed past the outlines, darker at their rims, on grainy paper. */
async function watercolour(image: Pixels): Promise<Pixels> {
  const { width, height } = image;
  const soft = await pixels(open(image).median(3).blur(1.6));
  // The colour runs further than the tone: that is the bleeding of a wet wash.
  const bled = await pixels(open(image).modulate({ saturation: 1.35 }).blur(9));
  const toneFine = await plane(open(soft));
  const toneWide = await plane(open(soft).blur(5));
  const sketch = await inkLines(image, 1, 4);
  const grain = await paper(width, height, 1.2, 14);
  const blots = await paper(width, height, 4, 40);
  const out = Buffer.alloc(soft.data.length);
  await inTurns(width * height, (i) => {
    const x = i % width;
    const y = (i - x) / width;
    const y0 = luma(soft.data, i);
    const y1 = luma(bled.data, i);
    // Pigment gathers at the rim of a wash.
    const rim = max(0, toneWide[i] - toneFine[i]) * 1.1;
    const fibre = (grain[i] - 128) / 128;
    // The paint stops short of the paper's edge, in an uneven border.
    const edge = min(x, y, width - 1 - x, height - 1 - y) / (0.07 * width);
    const paint = min(1, max(0, edge - 0.4 + (blots[i] - 128) / 90));
    for (let c = 0; c < 3; c++) {
      const colour = bled.data[i * 3 + c] - y1 + y0;
      // Transparent paint: the paper shows through, strongest in the lights.
      const lifted = 255 - (255 - colour) * 0.85;
      const washed = lifted - rim - 70 * sketch[i] - (255 - lifted) * 0.4 * fibre;
      const paperTone = WATERCOLOUR_PAPER[c] + 6 * fibre;
      out[i * 3 + c] = clamp(paperTone + (washed - paperTone) * paint);
    }
  });
  return { data: out, width, height };
}

/** Night-city colours by tone: deep navy, violet, hot magenta, then cyan light. */
const NEON_RAMP = [
  [10, 6, 40],
  [70, 20, 120],
  [230, 40, 160],
  [255, 120, 200],
  [140, 250, 255],
] as const;

function neonTone(l: number, c: number): number {
  const t = (l / 255) * (NEON_RAMP.length - 1);
  const k = min(NEON_RAMP.length - 2, floor(t));
  const f = t - k;
  return NEON_RAMP[k][c] * (1 - f) + NEON_RAMP[k + 1][c] * f;
}

/** 赛博朋克: neon cyan and magenta over deep blue, glowing edges, split colour and scan lines. */
async function cyberpunk(image: Pixels): Promise<Pixels> {
  const { width, height } = image;
  const contrast = await pixels(open(image).linear(1.3, -40));
  const edges = await plane(
    open(image)
      .greyscale()
      .convolve({ width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1], scale: 1 }),
  );
  const graded = Buffer.alloc(image.data.length);
  const glowSource = Buffer.alloc(image.data.length);
  await inTurns(width * height, (i) => {
    const l = 255 * (luma(contrast.data, i) / 255) ** 1.4;
    const e = min(255, edges[i] * 4);
    const x = i % width;
    for (let c = 0; c < 3; c++) {
      graded[i * 3 + c] = clamp(0.7 * neonTone(l, c) + 0.3 * contrast.data[i * 3 + c]);
    }
    // Edges on the left glow cyan, on the right magenta.
    const t = x / width;
    glowSource[i * 3] = e * (0.3 + 0.7 * t);
    glowSource[i * 3 + 1] = e * (1 - t) * 0.9;
    glowSource[i * 3 + 2] = e;
  });
  const glow = await pixels(open({ data: glowSource, width, height }).blur(2.5));
  const out = Buffer.alloc(graded.length);
  const shift = max(2, round(width / 200));
  await inTurns(height, (y) => {
    const scan = y % 3 === 0 ? 0.72 : 1;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      // The red and blue of the picture slip apart, as on a cheap screen.
      const own = [
        graded[(y * width + min(width - 1, x + shift)) * 3],
        graded[i * 3 + 1],
        graded[(y * width + max(0, x - shift)) * 3 + 2],
      ];
      for (let c = 0; c < 3; c++) {
        // Screen blend: the glow adds light, never past white.
        const g = min(255, glow.data[i * 3 + c] * 1.8);
        out[i * 3 + c] = clamp((255 - ((255 - own[c]) * (255 - g)) / 255) * scan);
      }
    }
  });
  return { data: out, width, height };
}

/** 童话: a storybook glow: soft warm light over smoothed shapes, no deep shadows, sparkles. */
async function fairyTale(image: Pixels): Promise<Pixels> {
  const { width, height } = image;
  // Painted at half the size and enlarged: rounder, simpler shapes, as in a picture book.
  const half = await kuwahara(
    await pixels(
      open(image)
        .modulate({ saturation: 1.4 })
        .resize(round(width / 2), round(height / 2)),
    ),
    3,
  );
  const smooth = await pixels(open(half).resize(width, height, { kernel: 'lanczos3' }));
  // Soft brown outlines, as a coloured pencil draws them.
  const lines = await inkLines(image, 1.2, 3);
  // The Orton glow: a bright, blurred copy laid over by screen.
  const glow = await pixels(open(smooth).modulate({ brightness: 1.1 }).blur(12));
  const out = Buffer.alloc(smooth.data.length);
  const cx = width / 2;
  const cy = height * 0.45;
  const far = hypot(cx, cy);
  await inTurns(width * height, (i) => {
    const x = i % width;
    const y = (i - x) / width;
    const edge = hypot(x - cx, y - cy) / far;
    const haze = 0.06 + 0.3 * edge ** 3;
    for (let c = 0; c < 3; c++) {
      const v = smooth.data[i * 3 + c];
      const g = glow.data[i * 3 + c];
      const screened = 255 - ((255 - v) * (255 - g)) / 255;
      const mixed = v * 0.5 + screened * 0.5;
      const drawn = mixed + (PENCIL[c] - mixed) * lines[i] * 0.45;
      // Lifted shadows under a warm, golden veil that thickens towards the corners.
      const veil = GOLDEN_VEIL[c];
      out[i * 3 + c] = clamp((18 + drawn * 0.93) * (1 - haze) + veil * haze);
    }
  });
  return sparkle({ data: out, width, height });
}

/** Soft points of light, scattered the same way each time, brighter in the upper part. */
async function sparkle(image: Pixels): Promise<Pixels> {
  const { width, height } = image;
  const dots: string[] = [];
  let s = 12345;
  const rand = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  for (let k = 0; k < 70; k++) {
    const x = rand() * width;
    const y = rand() ** 1.6 * height * 0.8;
    const r = 1.5 + rand() ** 2 * 7;
    dots.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 3).toFixed(1)}" fill="url(#s)"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><radialGradient id="s"><stop offset="0" stop-color="#fffbe8" stop-opacity=".95"/>
<stop offset=".25" stop-color="#fff3c8" stop-opacity=".5"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
${dots.join('')}</svg>`;
  return pixels(open(image).composite([{ input: Buffer.from(svg), blend: 'screen' }]));
}

/** The art styles by the name of their catalogue category: every category has one. */
export const STYLES: Record<ArtCategory['name'], (image: Pixels, faces: Box[]) => Promise<Pixels>> =
  {
    古风: gufeng,
    油画: oil,
    赛博朋克: cyberpunk,
    水彩: watercolour,
    童话: fairyTale,
  };
