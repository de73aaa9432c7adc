import sharp from 'sharp';

import {
  type ArtCategory,
  artSceneSvg,
  artTemplate,
  FIGURE,
  SCENE_HEIGHT,
  SCENE_WIDTH,
} from './artScenes';
import { type Pixels, STYLES } from './artStyles';
import type { CutOut } from './cutOut';
import { jpeg, type Picture } from './generation';
import { place } from './place';

// The whole person is at most this share of the scene's width: where the portrait cuts the
// arms off, their ends fade into the painting instead of running off both sides.
const MAX_BODY = 0.88;
// How far a cut-off end of the body fades, as a share of the person's placed width or height.
const FADE = 0.14;
// How far the person's colours move towards the scene's before the style paints both.
const TONE_PULL = 0.15;
// The person may stand this much lower (a share of the height) so that the body reaches the
// bottom edge; below a portrait that ends higher, the body fades out.
const MAX_DROP = 0.1;

/** Where the person's opaque pixels lie in the cut-out, and which of its sides they touch. */
function extent(cut: CutOut) {
  const { rgba, width, height } = cut;
  let x0 = width;
  let x1 = -1;
  let y1 = -1;
  let left = false;
  let right = false;
  let bottom = false;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] < 128) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      y1 = y;
      left ||= x === 0;
      right ||= x === width - 1;
      bottom ||= y === height - 1;
    }
  }
  return { x0, x1: x1 + 1, y1: y1 + 1, left, right, bottom };
}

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

const smooth = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));

/** Where the person stands in a scene: the cut-out's scale and the scene's origin in it. */
export interface Standing {
  scale: number;
  left: number;
  top: number;
  /** How much of the person stays at a point of the scaled cut-out: its cut-off ends fade. */
  fade: (x: number, y: number) => number;
}

/**
 * The person at the scene's figure: the head as wide as the figure's and where it is, unless
 * the whole person would then be wider than the scene, in which case smaller; never cut by both
 * sides of the picture (the head moves off the middle instead); lower by a little where that
 * takes the body down to the bottom edge. Where the portrait itself cut the body off, the ends
 * fade into the scene.
 */
export function standing(cut: CutOut): Standing {
  const width = SCENE_WIDTH;
  const height = SCENE_HEIGHT;
  const { head } = cut;
  const body = extent(cut);
  const s = Math.min(
    (FIGURE.headWidth * width) / Math.max(1, head.width),
    (MAX_BODY * width) / Math.max(1, body.x1 - body.x0),
  );
  let left = Math.round(head.centerX * s - FIGURE.centerX * width);
  left = Math.min(left, Math.floor(body.x0 * s));
  left = Math.max(left, Math.ceil(body.x1 * s - width));
  let top = Math.round(head.top * s - FIGURE.headTop * height);
  const gap = height - (body.y1 * s - top);
  if (gap > 0) top -= Math.round(Math.min(gap, MAX_DROP * height));
  const fadeX = FADE * (body.x1 - body.x0) * s;
  const fadeY = FADE * body.y1 * s;
  const endsInside = body.y1 * s - top < height;
  const sw = cut.width * s;
  const end = body.y1 * s;
  const fade = (x: number, y: number) => {
    let f = 1;
    if (body.left) f *= smooth(x / fadeX);
    if (body.right) f *= smooth((sw - x) / fadeX);
    if (body.bottom || endsInside) f *= smooth((end - y) / fadeY);
    return f;
  };
  return { scale: s, left, top, fade };
}

/**
 * The person stood in the scene where its figure stands, at its size, and the two painted
 * together in `style` (a catalogue category's name), so that the picture reads as one painting.
 */
export async function artPhoto(
  cut: CutOut,
  scene: Buffer,
  style: ArtCategory['name'],
): Promise<Picture> {
  const width = SCENE_WIDTH;
  const height = SCENE_HEIGHT;
  const backdrop = await sharp(scene)
    .autoOrient()
    .resize(width, height, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer();
  const base = () => sharp(backdrop, { raw: { width, height, channels: 3 } });
  const { scale, left, top, fade } = standing(cut);
  const person = await place(cut, scale, left, top, width, height, (rgba, w, h, x0, y0) => {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const at = (y * w + x) * 4 + 3;
        rgba[at] = Math.round(rgba[at] * fade(x0 + x, y0 + y));
      }
    }
  });
  let picture: Pixels = { data: backdrop, width, height };
  if (person) {
    const stats = await base().stats();
    const own = await personMean(person.input);
    // Per channel, a gain that pulls the person's mean part of the way to the scene's.
    const gain = [0, 1, 2].map((c) => ((stats.channels[c].mean + 1) / (own[c] + 1)) ** TONE_PULL);
    const toned = await sharp(person.input)
      .linear([...gain, 1], [0, 0, 0, 0])
      .png()
      .toBuffer();
    const data = await base()
      .composite([{ input: toned, left: person.left, top: person.top }])
      .removeAlpha()
      .raw()
      .toBuffer();
    picture = { data, width, height };
  }
  const painted = await STYLES[style](picture);
  return jpeg(sharp(painted.data, { raw: { width, height, channels: 3 } }), 72);
}

// A template of the user's own is painted in oils: it holds any kind of picture together.
const CUSTOM_STYLE = '油画';

/**
 * The art photo of an order: on one of our templates, its scene (without the stand-in figure
 * of its cover) in its category's style; on a template of the user's own, that picture.
 */
export function artOrderPhoto(cut: CutOut, contentId: string, template: Buffer): Promise<Picture> {
  const ours = artTemplate(contentId);
  if (!ours) return artPhoto(cut, template, CUSTOM_STYLE);
  const scene = Buffer.from(artSceneSvg(ours.category, ours.n, false));
  return artPhoto(cut, scene, ours.category.name);
}
