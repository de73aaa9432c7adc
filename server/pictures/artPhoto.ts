import sharp from 'sharp';

import { type ArtCategory, artSceneSvg, artTemplate } from './artScenes';
import { type Box, type Pixels, STYLES } from './artStyles';
import type { CutOut } from './cutOut';
import { jpeg, type Picture } from './generation';
import { place } from './place';
import type { Head } from './portrait';

// Math's functions as locals: a global is looked up at every use, which in a pixel loop
// run inside a sandbox (as the tests run the service) costs more than the work.
const { PI, abs, floor, max, min, round, sin, sqrt } = Math;

/** The art photo's size: painted at this size, so that nothing is enlarged after the brush. */
export const ART_WIDTH = 1080;
export const ART_HEIGHT = 1440;
// A template of the user's own is painted at its own shape, its longer side at most this.
const LONGEST_SIDE = 2400;

/**
 * Where the person stands in the picture, as shares of its size: the crown a little below the
 * top third, the head this wide (a group's heads at their mean), so that head and shoulders
 * fill the lower two thirds; a group's heads together at most `groupSpan` of the width.
 */
export const FIGURE = { crown: 0.3, headWidth: 0.3, groupSpan: 0.9 } as const;
// How far the person's colours move towards the scene's before the style paints both.
const TONE_PULL = 0.2;
// Below a portrait that ends above the bottom edge, the body widens to shoulders this many
// head widths across, over this many head widths of height.
const SHOULDERS = { width: 2.9, drop: 0.9 } as const;
// The body continued past a cut edge darkens by this share towards the picture's edge, as the
// light falls off, and is softened so that the copied colour shows no streaks.
const FALL_OFF = 0.22;
const SEAM_ROWS = 14;
// Past a side the portrait cut, the shoulder's line falls this many rows a column outwards.
const SHOULDER_SLOPE = 0.8;
// How far a side goes on before it has faded into the scene, in head widths, and how many
// rows either side its colour is taken from.
const SIDE_REACH = 0.6;
const SIDE_ROWS = 6;
// Gaps in the body's last row narrower than this many head widths are closed.
const GAP = 0.8;
// How far grown shoulders take the colour of plain cloth.
const GARMENT = 0.75;

const smooth = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));

/** Where the person stands: the cut-out's scale and the picture's origin in it. */
export interface Standing {
  scale: number;
  left: number;
  top: number;
}

const spanOf = (heads: Head[]) => ({
  left: min(...heads.map((h) => h.centerX - h.width / 2)),
  right: max(...heads.map((h) => h.centerX + h.width / 2)),
  top: min(...heads.map((h) => h.top)),
  width: heads.reduce((sum, h) => sum + h.width, 0) / heads.length,
});

/**
 * The person at the figure's place and size: one head as wide as the figure's, a group's
 * heads at that size unless together they would be wider than the picture allows, so that
 * everyone stays in it at the same natural size.
 */
export function standing(cut: CutOut, width: number, height: number): Standing {
  const heads = cut.facts.heads.length > 0 ? cut.facts.heads : [cut.head];
  const span = spanOf(heads);
  const side = min(width, (height * 3) / 4);
  const scale = min(
    (FIGURE.headWidth * side) / max(1, span.width),
    (FIGURE.groupSpan * width) / max(1, span.right - span.left),
  );
  return {
    scale,
    left: round(((span.left + span.right) / 2) * scale - width / 2),
    top: round(span.top * scale - FIGURE.crown * height),
  };
}

/** The faces' boxes in the picture, for the style to keep them readable. */
function faceBoxes(cut: CutOut, { scale, left, top }: Standing): Box[] {
  return cut.facts.heads.map((h) => ({
    x: (h.centerX - h.width / 2) * scale - left,
    y: h.top * scale - top,
    width: h.width * scale,
    height: (h.chin - h.top) * scale,
  }));
}

/** The person as a layer of the picture's size: raw RGBA, clear where no one is. */
async function personLayer(
  cut: CutOut,
  at: Standing,
  width: number,
  height: number,
): Promise<Buffer> {
  const layer = Buffer.alloc(width * height * 4);
  const placed = await place(cut, at.scale, at.left, at.top, width, height);
  if (!placed) return layer;
  const rgba = await sharp(placed.input).ensureAlpha().raw().toBuffer();
  for (let y = 0; y < placed.height; y++) {
    rgba.copy(
      layer,
      ((placed.top + y) * width + placed.left) * 4,
      y * placed.width * 4,
      (y + 1) * placed.width * 4,
    );
  }
  return layer;
}

/** The sides of the portrait that cut the person off. */
function cutSides(cut: CutOut) {
  const { rgba, width, height } = cut;
  const opaque = (x: number, y: number) => rgba[(y * width + x) * 4 + 3] >= 128;
  let left = false;
  let right = false;
  let bottom = false;
  for (let y = 0; y < height; y++) {
    left ||= opaque(0, y);
    right ||= opaque(width - 1, y);
  }
  for (let x = 0; x < width; x++) bottom ||= opaque(x, height - 1);
  return { left, right, bottom };
}

/**
 * The person's colour (weighted by opacity) and opacity over `rows` rows ending at `y`, as one
 * row: what the body is like where the portrait ends.
 */
function edgeRow(layer: Buffer, width: number, y: number, rows: number) {
  const colour = new Float32Array(width * 3);
  const alpha = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    let a = 0;
    for (let r = 0; r < rows; r++) {
      const i = ((y - r) * width + x) * 4;
      const w = layer[i + 3];
      for (let c = 0; c < 3; c++) colour[x * 3 + c] += (layer[i + c] * w) / rows;
      a = max(a, w);
    }
    alpha[x] = a;
  }
  return { colour, alpha };
}

/** A row (with `channels` values a pixel) averaged over a window of `radius` either side. */
function boxRow(row: Float32Array, channels: number, radius: number): Float32Array {
  const n = row.length / channels;
  const out = new Float32Array(row.length);
  for (let c = 0; c < channels; c++) {
    let sum = 0;
    let count = 0;
    for (let x = 0; x < min(n, radius); x++) {
      sum += row[x * channels + c];
      count++;
    }
    for (let x = 0; x < n; x++) {
      const add = x + radius;
      const drop = x - radius - 1;
      if (add < n) {
        sum += row[add * channels + c];
        count++;
      }
      if (drop >= 0) {
        sum -= row[drop * channels + c];
        count--;
      }
      out[x * channels + c] = sum / count;
    }
  }
  return out;
}

/**
 * The gaps in the body's last row narrower than `gap` (between an arm and the body, between
 * two people) are filled with the colours either side: carried down, they would be stripes
 * of the scene.
 */
function closeGaps(
  row: { colour: Float32Array; alpha: Float32Array },
  a: number,
  b: number,
  gap: number,
) {
  const { colour, alpha } = row;
  let x = a;
  while (x <= b) {
    if (alpha[x] >= 128) {
      x++;
      continue;
    }
    let end = x;
    while (end <= b && alpha[end] < 128) end++;
    const left = x - 1;
    const right = end;
    if (end - x <= gap && left >= 0 && right <= b) {
      for (let k = x; k < end; k++) {
        const t = (k - left) / (right - left);
        for (let c = 0; c < 3; c++) {
          const l = colour[left * 3 + c] / max(1, alpha[left]);
          const r = colour[right * 3 + c] / max(1, alpha[right]);
          colour[k * 3 + c] = (l * (1 - t) + r * t) * 255;
        }
        alpha[k] = 255;
      }
    }
    x = end;
  }
}

/**
 * Where the portrait cut the body off inside the picture, the body goes on to the picture's
 * edge: a side goes on outwards under the line of the shoulder; below the portrait's end the
 * body's last rows go on down, ever softer, widening to shoulders where the portrait ended at
 * the neck. No straight cut and no floating bust is left; the painting makes one piece of it.
 */
function continueBody(
  layer: Buffer,
  width: number,
  height: number,
  at: Standing,
  cut: CutOut,
): void {
  const sides = cutSides(cut);
  const x0 = -at.left;
  const x1 = round(cut.width * at.scale) - at.left;
  const ROWS = 6;
  const EDGE = 6;
  const headWidth = cut.head.width * at.scale;
  const chin = max(...cut.facts.heads.map((h) => h.chin)) * at.scale - at.top;
  // A side: from the first row where the edge column is the person's, the line of the
  // shoulder falls on outwards.
  const side = (edge: number, step: number) => {
    // Hair running off the portrait's side is not carried on: only what lies below the chin.
    let top = -1;
    for (let y = max(0, round(chin)); y < height && top < 0; y++) {
      if (layer[(y * width + edge) * 4 + 3] >= 128) top = y;
    }
    if (top < 0) return;
    const reach = SIDE_REACH * headWidth;
    for (let y = top; y < height; y++) {
      let weight = 0;
      const sum = [0, 0, 0];
      let a = 0;
      // Several rows and columns by the edge: a stripe of the edge is not drawn out.
      for (let dy = -SIDE_ROWS; dy <= SIDE_ROWS; dy++) {
        const yy = min(height - 1, max(0, y + dy));
        for (let k = 0; k < ROWS; k++) {
          const i = (yy * width + edge - k * step) * 4;
          for (let c = 0; c < 3; c++) sum[c] += layer[i + c] * layer[i + 3];
          weight += layer[i + 3];
        }
      }
      a = layer[(y * width + edge) * 4 + 3];
      if (a < 8) continue;
      for (let x = edge + step, d = 1; x >= 0 && x < width && d < reach; x += step, d++) {
        // The shoulder's line, a soft edge along it, and the end fading into the scene.
        const under = min(1, (y - top - d * SHOULDER_SLOPE) / 6);
        if (under <= 0) break;
        const i = (y * width + x) * 4;
        for (let c = 0; c < 3; c++) layer[i + c] = sum[c] / max(1, weight);
        layer[i + 3] = a * under * (1 - smooth(d / reach));
      }
    }
  };
  if (sides.left && x0 > ROWS + EDGE) side(x0 + EDGE + ROWS, -1);
  if (sides.right && x1 < width - ROWS - EDGE) side(x1 - EDGE - ROWS - 1, 1);
  // The lowest row still as wide as half a head: below it the body goes on down.
  let end = -1;
  for (let y = height - 1; y >= 0 && end < 0; y--) {
    let n = 0;
    for (let x = 0; x < width; x++) if (layer[(y * width + x) * 4 + 3] >= 128) n++;
    if (n >= headWidth / 2) end = y;
  }
  if (end < 0 || end >= height - 1) return;
  const from = max(ROWS, end - EDGE);
  const row = edgeRow(layer, width, from, ROWS);
  let a = 0;
  while (a < width && row.alpha[a] < 128) a++;
  let b = width - 1;
  while (b > a && row.alpha[b] < 128) b--;
  closeGaps(row, a, b, round(GAP * headWidth));
  const grow = max(0, (SHOULDERS.width * headWidth - (b - a)) / 2);
  const garment = clothes(row, a, b);
  // The row ever softer further down: copied as it is, it would draw streaks.
  const radii = [4, 16, 40, 90, 160];
  const soft = radii.map((r) => ({
    colour: boxRow(row.colour, 3, r),
    alpha: boxRow(row.alpha, 1, min(r, 6)),
  }));
  const reach = height - from;
  for (let y = from + 1; y < height; y++) {
    const d = y - from;
    // A shoulder's curve: steep at the neck, flattening out.
    const t = min(1, d / (SHOULDERS.drop * headWidth));
    const e = grow * sin((t * PI) / 2);
    const fall = 1 - FALL_OFF * (d / height);
    const level = min(radii.length - 1, (d / min(reach, 0.7 * headWidth)) * (radii.length - 1));
    const k0 = floor(level);
    const k1 = min(radii.length - 1, k0 + 1);
    const mix = level - k0;
    const mid = (a + b) / 2;
    const k = (b - a) / max(1, b - a + 2 * e);
    const blend = min(1, d / SEAM_ROWS);
    for (let x = 0; x < width; x++) {
      const src = round(mid + (x - mid) * k);
      if (src < 0 || src >= width) continue;
      const alpha = soft[k0].alpha[src] * (1 - mix) + soft[k1].alpha[src] * mix;
      if (alpha < 1) continue;
      const i = (y * width + x) * 4;
      const keep = layer[i + 3] >= 128 && blend < 1 ? 1 - blend : 0;
      // Shoulders grown from a neck are clothes, not more of the neck's skin: the sides at
      // once, the middle as it goes down.
      const side = max(0, (abs(x - mid) - (b - a) / 2) / max(1, e));
      const grown = grow > 0 ? min(1, max(side, d / (1.5 * headWidth))) * GARMENT : 0;
      for (let c = 0; c < 3; c++) {
        const j = src * 3 + c;
        const premul = soft[k0].colour[j] * (1 - mix) + soft[k1].colour[j] * mix;
        const v = (premul / alpha) * fall * (1 - grown) + garment[c] * grown;
        layer[i + c] = layer[i + c] * keep + min(255, v) * (1 - keep);
      }
      layer[i + 3] = max(layer[i + 3] * keep, alpha * (1 - keep));
    }
  }
}

/** A plain dark cloth in the body's own hue: the mean of its last row, darkened. */
function clothes(row: { colour: Float32Array; alpha: Float32Array }, a: number, b: number) {
  const sum = [0, 0, 0];
  let weight = 0;
  for (let x = a; x <= b; x++) {
    for (let c = 0; c < 3; c++) sum[c] += row.colour[x * 3 + c];
    weight += row.alpha[x];
  }
  return sum.map((v) => (v / max(1, weight)) * 0.45);
}

/** Per channel, a gain that pulls the person's mean colour part of the way to the scene's. */
function tone(layer: Buffer, scene: Buffer): number[] {
  const own = [0, 0, 0];
  const its = [0, 0, 0];
  let weight = 0;
  for (let i = 0, j = 0; i < layer.length; i += 4, j += 3) {
    const a = layer[i + 3];
    for (let c = 0; c < 3; c++) {
      own[c] += layer[i + c] * a;
      its[c] += scene[j + c];
    }
    weight += a;
  }
  const n = scene.length / 3;
  return [0, 1, 2].map((c) => ((its[c] / n + 1) / (own[c] / max(1, weight) + 1)) ** TONE_PULL);
}

/** The person laid over the scene (raw RGB), toned towards it. */
function lay(scene: Buffer, layer: Buffer, gain: number[]): Buffer {
  const out = Buffer.alloc(scene.length);
  for (let i = 0, j = 0; j < scene.length; i += 4, j += 3) {
    const a = layer[i + 3] / 255;
    for (let c = 0; c < 3; c++) {
      const v = min(255, layer[i + c] * gain[c]);
      out[j + c] = round(scene[j + c] * (1 - a) + v * a);
    }
  }
  return out;
}

/**
 * The person as a layer of the picture's size (raw RGBA), standing where the figure stands,
 * the body going on past the portrait's cut edges; softened a little so that no copied streak
 * shows.
 */
export async function personInScene(cut: CutOut, width: number, height: number) {
  const at = standing(cut, width, height);
  const layer = await personLayer(cut, at, width, height);
  continueBody(layer, width, height, at, cut);
  const soft = await sharp(layer, { raw: { width, height, channels: 4 } })
    .blur(1.2)
    .raw()
    .toBuffer();
  return { layer: soft, at };
}

/**
 * The person stood in the scene where its figure stands, at its size, and the two painted
 * together in `style` (a catalogue category's name), so that the picture reads as one painting.
 * `colours`, for a picture of the user's own: the person takes that picture's colours first.
 */
export async function artPhoto(
  cut: CutOut,
  scene: Buffer,
  style: ArtCategory['name'],
  size: { width: number; height: number } = { width: ART_WIDTH, height: ART_HEIGHT },
  ownColours = false,
): Promise<Picture> {
  const { width, height } = size;
  const backdrop = await sharp(scene)
    .autoOrient()
    .resize(width, height, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer();
  const { layer, at } = await personInScene(cut, width, height);
  if (ownColours) transferColours(layer, backdrop);
  const data = lay(backdrop, layer, tone(layer, backdrop));
  const painted: Pixels = await STYLES[style]({ data, width, height }, faceBoxes(cut, at));
  return jpeg(sharp(painted.data, { raw: { width, height, channels: 3 } }), 85);
}

/**
 * The person's colours moved to the picture's: each channel's mean and spread matched to the
 * scene's, most of the way, so that a face painted into an old master takes its palette.
 */
function transferColours(layer: Buffer, scene: Buffer): void {
  const stats = (data: Buffer, step: number, weightAt?: (i: number) => number) => {
    const sum = [0, 0, 0];
    const sq = [0, 0, 0];
    let n = 0;
    for (let i = 0; i < data.length; i += step) {
      const w = weightAt ? weightAt(i) : 1;
      for (let c = 0; c < 3; c++) {
        sum[c] += data[i + c] * w;
        sq[c] += data[i + c] * data[i + c] * w;
      }
      n += w;
    }
    const mean = sum.map((s) => s / max(1, n));
    return {
      mean,
      sd: sq.map((s, c) => sqrt(max(1, s / max(1, n) - mean[c] ** 2))),
    };
  };
  const own = stats(layer, 4, (i) => layer[i + 3] / 255);
  const its = stats(scene, 3);
  const STRENGTH = 0.7;
  for (let i = 0; i < layer.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const moved = its.mean[c] + ((layer[i + c] - own.mean[c]) * its.sd[c]) / own.sd[c];
      const v = layer[i + c] + (moved - layer[i + c]) * STRENGTH;
      layer[i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
}

// A template of the user's own is painted in oils: it holds any kind of picture together.
const CUSTOM_STYLE = '油画';

/** A picture of the user's own keeps its whole shape, at least the art photo's size. */
async function ownSize(template: Buffer): Promise<{ width: number; height: number }> {
  const meta = await sharp(template).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const w = (turned ? meta.height : meta.width) ?? ART_WIDTH;
  const h = (turned ? meta.width : meta.height) ?? ART_HEIGHT;
  const long = max(w, h);
  const short = min(w, h);
  const k = min(LONGEST_SIDE / long, max(ART_WIDTH / short, ART_HEIGHT / long));
  return { width: round(w * k), height: round(h * k) };
}

/**
 * The art photo of an order: on one of our templates, its scene in its category's style; on
 * a template of the user's own, that whole picture, the person in its colours.
 */
export async function artOrderPhoto(
  cut: CutOut,
  contentId: string,
  template: Buffer,
): Promise<Picture> {
  const ours = artTemplate(contentId);
  if (!ours) return artPhoto(cut, template, CUSTOM_STYLE, await ownSize(template), true);
  const scene = Buffer.from(artSceneSvg(ours.category, ours.n));
  return artPhoto(cut, scene, ours.category.name);
}
