import sharp from 'sharp';

import { pieces } from '../pictures/personMask';

/** Properties of a finished picture that an art style must give it, read from its pixels. */

interface Plane {
  data: Buffer;
  width: number;
  height: number;
}

async function greyOf(jpeg: Buffer): Promise<Plane> {
  const { data, info } = await sharp(jpeg)
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function blurred({ data, width, height }: Plane, sigma: number): Promise<Buffer> {
  return sharp(data, { raw: { width, height, channels: 1 } })
    .blur(sigma)
    .extractChannel(0)
    .raw()
    .toBuffer();
}

/** The share of pixels on a thin dark line: much darker than the mean around them. */
export async function inkShare(jpeg: Buffer): Promise<number> {
  const grey = await greyOf(jpeg);
  const around = await blurred(grey, 2);
  let lines = 0;
  for (let i = 0; i < grey.data.length; i++) if (around[i] - grey.data[i] > 25) lines++;
  return lines / grey.data.length;
}

/**
 * The fine texture of the scene's sky (a smooth gradient as drawn): the mean distance of its
 * pixels from their blurred neighbourhood. Paper grain and brush dabs raise it.
 */
export async function skyTexture(jpeg: Buffer): Promise<number> {
  const grey = await greyOf(jpeg);
  const around = await blurred(grey, 2);
  let sum = 0;
  let n = 0;
  for (let y = 30; y < grey.height * 0.17; y++) {
    for (let x = Math.round(grey.width * 0.1); x < grey.width * 0.9; x++) {
      const i = y * grey.width + x;
      sum += Math.abs(grey.data[i] - around[i]);
      n++;
    }
  }
  return sum / n;
}

/** The mean brightness of every third row (from the first) over that of the others. */
export async function scanLines(jpeg: Buffer): Promise<number> {
  const grey = await greyOf(jpeg);
  const sums = [0, 0];
  const counts = [0, 0];
  for (let y = 0; y < grey.height; y++) {
    const k = y % 3 === 0 ? 0 : 1;
    for (let x = 0; x < grey.width; x++) sums[k] += grey.data[y * grey.width + x];
    counts[k] += grey.width;
  }
  return sums[0] / counts[0] / (sums[1] / counts[1]);
}

/** The picture's outer rim (`rim` pixels wide): its mean brightness and colourfulness. */
export async function rim(jpeg: Buffer, rim = 10): Promise<{ brightness: number; chroma: number }> {
  const { data, info } = await sharp(jpeg)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  let brightness = 0;
  let chroma = 0;
  let n = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (x >= rim && y >= rim && x < width - rim && y < height - rim) continue;
      const i = (y * width + x) * 3;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      brightness += (r + g + b) / 3;
      chroma += Math.max(r, g, b) - Math.min(r, g, b);
      n++;
    }
  }
  return { brightness: brightness / n, chroma: chroma / n };
}

/** The brightness below which the darkest 2 % of the picture lies. */
export async function darkest(jpeg: Buffer): Promise<number> {
  const grey = await greyOf(jpeg);
  const histogram = new Array<number>(256).fill(0);
  for (const v of grey.data) histogram[v]++;
  let count = 0;
  for (let v = 0; v < 256; v++) {
    count += histogram[v];
    if (count >= 0.02 * grey.data.length) return v;
  }
  return 255;
}

const rgbOf = (hex: string) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));

async function rgbPixels(jpeg: Buffer) {
  const { data, info } = await sharp(jpeg)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The pieces of a photo that are not its background colour, larger than JPEG's specks. */
export async function piecesOffBackground(photo: Buffer, backColor: string): Promise<number> {
  const { data, width, height } = await rgbPixels(photo);
  const want = rgbOf(backColor);
  const alpha = Buffer.alloc(width * height);
  for (let i = 0; i < alpha.length; i++) {
    const off = Math.max(...want.map((v, c) => Math.abs(data[i * 3 + c] - v)));
    alpha[i] = off > 40 ? 255 : 0;
  }
  const { sizes } = pieces({ alpha, width, height });
  return [...sizes.values()].filter((n) => n > 0.002 * width * height).length;
}

// The outline's colours stay within this distance of a mix of the background and the person.
// The hair's own texture along the outline reads as up to about 17 on a 288-pixel photo; a grey
// fringe of the old wall, much more. (A tint of a coloured wall is `wallTint`'s to catch.)
export const MAX_FRINGE = 18;
// Edges cleaned against the wall carry less than this of its colour; a blue wall's halo left
// about 5 on red and white.
export const MAX_WALL_TINT = 3;

type Rgb = number[];

const sub = (a: Rgb, b: Rgb) => a.map((v, i) => v - b[i]);
const dot = (a: Rgb, b: Rgb) => a.reduce((sum, v, i) => sum + v * b[i], 0);
const dist = (a: Rgb, b: Rgb) => Math.hypot(...sub(a, b));

/**
 * Walks a person's outline on a plain ground, scanning down from the top and in from the sides
 * to the first pixel off the ground: `visit` gets each line's pixels (by their step from the
 * ground, `at(0)` the first off it) and the colour 8 pixels inside the person.
 */
async function eachOutline(
  photo: Buffer,
  backColor: string,
  visit: (at: (k: number) => Rgb, inside: Rgb) => void,
): Promise<void> {
  const { data, width, height } = await rgbPixels(photo);
  const back = rgbOf(backColor);
  const px = (x: number, y: number) => [0, 1, 2].map((c) => data[(y * width + x) * 3 + c]);
  const scans: [number, (i: number, j: number) => Rgb, number][] = [
    [width, (i, j) => px(i, j), height / 2],
    [height, (i, j) => px(j, i), width / 2],
    [height, (i, j) => px(width - 1 - j, i), width / 2],
  ];
  for (const [lines, at, length] of scans) {
    for (let i = 0; i < lines; i++) {
      let j = 0;
      while (j < length && dist(at(i, j), back) < 40) j++;
      if (j === 0 || j >= length - 12) continue;
      visit((k) => at(i, Math.max(0, j + k)), at(i, j + 8));
    }
  }
}

/**
 * How far the outline's pixels stray from the mix of the background and the colour just
 * inside the person (the mean RGB distance of the first three off the ground): a fringe of the
 * old wall's grey lies off that line.
 */
export async function fringe(photo: Buffer, backColor: string): Promise<number> {
  const back = rgbOf(backColor);
  const scores: number[] = [];
  await eachOutline(photo, backColor, (at, inside) => {
    const line = sub(inside, back);
    for (let k = 0; k < 3; k++) {
      const p = sub(at(k), back);
      const t = Math.max(0, Math.min(1, dot(line, p) / Math.max(1, dist(inside, back) ** 2)));
      scores.push(Math.hypot(...p.map((v, c) => v - t * line[c])));
    }
  });
  return scores.reduce((a, b) => a + b, 0) / scores.length;
}

/**
 * How much of an old wall's colour the outline of a person laid on a new colour still carries:
 * the part of each outline pixel's colour (the last on the ground and the first three off it)
 * that leans towards `wallColor`, beyond the mix of the new colour and the colour just inside
 * the person (the mean over the outline, in RGB units). A halo of the old wall raises it.
 */
export async function wallTint(
  photo: Buffer,
  backColor: string,
  wallColor: string,
): Promise<number> {
  const back = rgbOf(backColor);
  const towards = sub(rgbOf(wallColor), back);
  const tints: number[] = [];
  await eachOutline(photo, backColor, (at, inside) => {
    const line = sub(inside, back);
    const lineLength = Math.max(1, dot(line, line));
    // The wall's direction, less what of it lies along the new colour–person line.
    const along = dot(towards, line) / lineLength;
    const off = towards.map((v, c) => v - along * line[c]);
    const offLength = Math.hypot(...off);
    if (offLength < 20) return;
    for (let k = -1; k < 3; k++) {
      const p = sub(at(k), back);
      const t = Math.max(0, Math.min(1, dot(p, line) / lineLength));
      const rest = p.map((v, c) => v - t * line[c]);
      tints.push(Math.max(0, dot(rest, off) / offLength));
    }
  });
  return tints.reduce((a, b) => a + b, 0) / Math.max(1, tints.length);
}
