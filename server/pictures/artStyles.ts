import sharp, { type Sharp } from 'sharp';

import type { ArtCategory } from './artScenes';

/** An RGB picture as raw pixels, three bytes a pixel, row by row. */
export interface Pixels {
  data: Buffer;
  width: number;
  height: number;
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
    let h = Math.imul(i ^ seed, 0x9e3779b1);
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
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
export function kuwahara({ data, width, height }: Pixels, r: number): Pixels {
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
  for (let y = 0; y < height; y++) {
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
  }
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
    ink[i] = d <= 0 ? 0 : Math.min(1, d / 10);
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

// The tone steps of the flat colour, and how soft the step between two of them is.
const GUFENG_STEPS = 5;
const STEP_SOFTNESS = 0.12;

/** 古风: a gongbi painting on rice paper: flat colour from the old palette inside ink outlines. */
async function gufeng(image: Pixels): Promise<Pixels> {
  const { width, height } = image;
  const smooth = kuwahara(await pixels(open(image).median(3)), 4);
  // Flat tones: the brightness falls into a few steps, the hue stays, so a face keeps its shape.
  const stepped = Buffer.alloc(smooth.data.length);
  for (let i = 0; i < width * height; i++) {
    const l = luma(smooth.data, i);
    const t = (l / 256) * GUFENG_STEPS;
    const k = Math.floor(t);
    const step = (k + smoothstep((t - k - 0.5) / STEP_SOFTNESS + 0.5)) / GUFENG_STEPS;
    const target = 40 + step * 205;
    for (let c = 0; c < 3; c++) {
      // Muted as mineral pigments are.
      const v = l + (smooth.data[i * 3 + c] - l) * 0.75;
      stepped[i * 3 + c] = clamp(v + target - l);
    }
  }
  // Each flat colour moved most of the way to the nearest colour of the old palette.
  const old = posterise({ data: stepped, width, height }, GUFENG_PALETTE);
  const flat = Buffer.alloc(stepped.length);
  for (let i = 0; i < flat.length; i++)
    flat[i] = Math.round(0.55 * old.data[i] + 0.45 * stepped[i]);
  const ink = await inkLines(await pixels(open(image).median(3)), 0.9, 2);
  const grain = await paper(width, height, 0.8, 20);
  const out = Buffer.alloc(flat.length);
  for (let i = 0; i < width * height; i++) {
    const fibre = (grain[i] - 128) / 128;
    const a = Math.min(1, ink[i] * 1.3);
    for (let c = 0; c < 3; c++) {
      const v = flat[i * 3 + c] * (1 - a) + 30 * a;
      out[i * 3 + c] = clamp(v * (1 + 0.07 * fibre));
    }
  }
  return { data: out, width, height };
}

/** 油画: brush patches (Kuwahara) in richer colour, lit from the upper left as thick paint is. */
async function oil(image: Pixels): Promise<Pixels> {
  const { width, height } = image;
  // Noise before the filter: a flat backdrop breaks into brush dabs as the portrait does.
  const grain = await paper(width, height, 1.5, 6);
  const rough = Buffer.alloc(image.data.length);
  for (let i = 0; i < rough.length; i++) {
    rough[i] = clamp(image.data[i] + (grain[(i / 3) | 0] - 128) * 0.35);
  }
  const painted = kuwahara(
    await pixels(open({ data: rough, width, height }).modulate({ saturation: 1.15 })),
    5,
  );
  const tone = await plane(open(painted).blur(1.2));
  const canvas = await paper(width, height, 0.5, 2);
  const out = Buffer.alloc(painted.data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const up = Math.max(0, y - 1) * width + Math.max(0, x - 1);
      const down = Math.min(height - 1, y + 1) * width + Math.min(width - 1, x + 1);
      // The ridges of the paint catch the light on one side and shade the other.
      const relief = (tone[down] - tone[up]) * 0.8 + (canvas[i] - 128) * 0.08;
      for (let c = 0; c < 3; c++) out[i * 3 + c] = clamp(painted.data[i * 3 + c] + relief);
    }
  }
  return pixels(open({ data: out, width, height }).linear(1.1, -10));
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
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = (i - x) / width;
    const y0 = luma(soft.data, i);
    const y1 = luma(bled.data, i);
    // Pigment gathers at the rim of a wash.
    const rim = Math.max(0, toneWide[i] - toneFine[i]) * 1.1;
    const fibre = (grain[i] - 128) / 128;
    // The paint stops short of the paper's edge, in an uneven border.
    const edge = Math.min(x, y, width - 1 - x, height - 1 - y) / (0.07 * width);
    const paint = Math.min(1, Math.max(0, edge - 0.4 + (blots[i] - 128) / 90));
    for (let c = 0; c < 3; c++) {
      const colour = bled.data[i * 3 + c] - y1 + y0;
      // Transparent paint: the paper shows through, strongest in the lights.
      const lifted = 255 - (255 - colour) * 0.85;
      const washed = lifted - rim - 70 * sketch[i] - (255 - lifted) * 0.4 * fibre;
      const paperTone = [248, 245, 236][c] + 6 * fibre;
      out[i * 3 + c] = clamp(paperTone + (washed - paperTone) * paint);
    }
  }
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
  const k = Math.min(NEON_RAMP.length - 2, Math.floor(t));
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
  for (let i = 0; i < width * height; i++) {
    const l = 255 * (luma(contrast.data, i) / 255) ** 1.4;
    const e = Math.min(255, edges[i] * 4);
    const x = i % width;
    for (let c = 0; c < 3; c++) {
      graded[i * 3 + c] = clamp(0.7 * neonTone(l, c) + 0.3 * contrast.data[i * 3 + c]);
    }
    // Edges on the left glow cyan, on the right magenta.
    const t = x / width;
    glowSource[i * 3] = e * (0.3 + 0.7 * t);
    glowSource[i * 3 + 1] = e * (1 - t) * 0.9;
    glowSource[i * 3 + 2] = e;
  }
  const glow = await pixels(open({ data: glowSource, width, height }).blur(2.5));
  const out = Buffer.alloc(graded.length);
  const shift = Math.max(2, Math.round(width / 200));
  for (let y = 0; y < height; y++) {
    const scan = y % 3 === 0 ? 0.72 : 1;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      // The red and blue of the picture slip apart, as on a cheap screen.
      const own = [
        graded[(y * width + Math.min(width - 1, x + shift)) * 3],
        graded[i * 3 + 1],
        graded[(y * width + Math.max(0, x - shift)) * 3 + 2],
      ];
      for (let c = 0; c < 3; c++) {
        // Screen blend: the glow adds light, never past white.
        const g = Math.min(255, glow.data[i * 3 + c] * 1.8);
        out[i * 3 + c] = clamp((255 - ((255 - own[c]) * (255 - g)) / 255) * scan);
      }
    }
  }
  return { data: out, width, height };
}

/** 童话: a storybook glow: soft warm light over smoothed shapes, no deep shadows, sparkles. */
async function fairyTale(image: Pixels): Promise<Pixels> {
  const { width, height } = image;
  // Painted at half the size and enlarged: rounder, simpler shapes, as in a picture book.
  const half = kuwahara(
    await pixels(
      open(image)
        .modulate({ saturation: 1.4 })
        .resize(Math.round(width / 2), Math.round(height / 2)),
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
  const far = Math.hypot(cx, cy);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = (i - x) / width;
    const edge = Math.hypot(x - cx, y - cy) / far;
    const haze = 0.06 + 0.3 * edge ** 3;
    for (let c = 0; c < 3; c++) {
      const v = smooth.data[i * 3 + c];
      const g = glow.data[i * 3 + c];
      const screened = 255 - ((255 - v) * (255 - g)) / 255;
      const mixed = v * 0.5 + screened * 0.5;
      const drawn = mixed + ([110, 60, 50][c] - mixed) * lines[i] * 0.45;
      // Lifted shadows under a warm, golden veil that thickens towards the corners.
      const veil = [255, 236, 210][c];
      out[i * 3 + c] = clamp((18 + drawn * 0.93) * (1 - haze) + veil * haze);
    }
  }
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
export const STYLES: Record<ArtCategory['name'], (image: Pixels) => Promise<Pixels>> = {
  古风: gufeng,
  油画: oil,
  赛博朋克: cyberpunk,
  水彩: watercolour,
  童话: fairyTale,
};
