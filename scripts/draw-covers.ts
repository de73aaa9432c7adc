// Makes the catalogue's covers and banner pictures with the service's own picture making: real
// portraits (the test portraits) cut out and painted on each template's scene in its style,
// and real ID photos for the ID-photo banner. Writes them under server/api/covers/, where the
// catalogue takes them from; drawn once here, so that the service starts at once.
// Run with: npx tsx scripts/draw-covers.ts (add "banners" for the banner pictures alone)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import { type Banner, BANNER_BAND, BANNERS, COVER_DIR, COVER_SIZE } from '../server/api/covers';
import { artOrderPhoto } from '../server/pictures/artPhoto';
import { ART_CATEGORIES, artContentId } from '../server/pictures/artScenes';
import type { CutOut } from '../server/pictures/cutOut';
import { DEFAULT_HEAD_RULE, frameFor } from '../server/pictures/frame';
import { cutOut, idPhoto } from '../server/pictures/generation';
import { Matting } from '../server/pictures/matting';

const PORTRAITS = join(__dirname, '..', 'server', 'testing', 'fixtures', 'portraits');
// Who sits for the covers, in turn: each template a different sitter from its neighbours.
const SITTERS = [
  'window-light',
  'audrey',
  'outdoor-green',
  'sweater-bookshelf',
  'brown-skin-arms-raised',
  'bearded-tuxedo',
  'two-people',
];

async function cover(photo: Buffer, [width, height]: readonly [number, number]): Promise<Buffer> {
  return sharp(photo).resize(width, height, { fit: 'cover' }).jpeg({ quality: 82 }).toBuffer();
}

const FONT = 'font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif"';

/** A banner's words at the left of the band the carousel shows: the heading and a line. */
function words(banner: Banner, colour: string): Buffer {
  const [width, height] = banner.size;
  const top = BANNER_BAND.top * height;
  const band = (BANNER_BAND.bottom - BANNER_BAND.top) * height;
  const x = width * 0.07;
  const size = width * 0.095;
  const [first, second] = banner.heading;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<g ${FONT} fill="${colour}" font-weight="700" font-size="${size}">
<text x="${x}" y="${top + band * 0.36}">${first}</text>
<text x="${x}" y="${top + band * 0.36 + size * 1.25}">${second}</text></g>
<rect x="${x}" y="${top + band * 0.36 + size * 1.6}" width="${size * 1.2}" height="${size * 0.08}" fill="${colour}"/>
<text x="${x}" y="${top + band * 0.36 + size * 2.35}" ${FONT} font-size="${width * 0.036}" fill="${colour}" opacity=".92">${banner.line}</text>
</svg>`);
}

/** A picture with rounded corners and a white edge, as a card laid on the banner. */
async function card(picture: Buffer, width: number, height: number): Promise<Buffer> {
  const r = Math.round(width * 0.06);
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" rx="${r}" fill="#fff"/></svg>`,
  );
  const inner = await sharp(picture)
    .resize(width - 12, height - 12, { fit: 'cover', position: 'top' })
    .extend({ top: 6, bottom: 6, left: 6, right: 6, background: '#ffffff' })
    .toBuffer();
  return sharp(inner)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** An art banner: the painting, softened, behind; a card of its sitter at the right; the words. */
async function artBanner(banner: Banner, photo: Buffer): Promise<Buffer> {
  const [width, height] = banner.size;
  const back = await sharp(photo)
    .resize(width, height, { fit: 'cover' })
    .blur(14)
    .modulate({ brightness: 0.7 })
    .toBuffer();
  const top = BANNER_BAND.top * height;
  const band = (BANNER_BAND.bottom - BANNER_BAND.top) * height;
  const h = Math.round(band * 0.9);
  const w = Math.round((h * 3) / 4);
  const front = await card(photo, w, h);
  return sharp(back)
    .composite([
      { input: front, left: Math.round(width * 0.95 - w), top: Math.round(top + (band - h) / 2) },
      { input: words(banner, '#ffffff') },
    ])
    .jpeg({ quality: 84 })
    .toBuffer();
}

/** The ID-photo banner: three real ID photos in a fan at the right; the words. */
async function idBanner(banner: Banner, photos: Buffer[]): Promise<Buffer> {
  const [width, height] = banner.size;
  const top = BANNER_BAND.top * height;
  const band = (BANNER_BAND.bottom - BANNER_BAND.top) * height;
  const h = Math.round(band * 0.55);
  const w = Math.round((h * 295) / 413);
  const layers = await Promise.all(
    photos.map(async (photo, k) => ({
      input: await card(photo, w, h),
      left: Math.round(width * 0.5 + k * w * 0.45),
      top: Math.round(top + band * 0.08 + k * band * 0.1),
    })),
  );
  const back = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a8fd8"/><stop offset="1" stop-color="#8fc3f0"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/></svg>`,
  );
  return sharp(back)
    .composite([...layers, { input: words(banner, '#ffffff') }])
    .jpeg({ quality: 84 })
    .toBuffer();
}

async function main() {
  await mkdir(COVER_DIR, { recursive: true });
  const matting = new Matting({ threads: 2 });
  const cuts = new Map<string, CutOut>();
  const cutOf = async (name: string) => {
    let cut = cuts.get(name);
    if (!cut) {
      cut = await cutOut(await readFile(join(PORTRAITS, `${name}.jpg`)), matting, false);
      cuts.set(name, cut);
    }
    return cut;
  };
  try {
    let turn = 0;
    const bannersOnly = process.argv[2] === 'banners';
    for (const category of bannersOnly ? [] : ART_CATEGORIES) {
      for (let n = 1; n <= category.count; n++) {
        const id = artContentId(category, n);
        const photo = await artOrderPhoto(
          await cutOf(SITTERS[turn++ % SITTERS.length]),
          id,
          Buffer.alloc(0),
        );
        await writeFile(join(COVER_DIR, `${id}.jpg`), await cover(photo.bytes, COVER_SIZE));
        console.log(id);
      }
    }
    for (const banner of BANNERS) {
      let picture: Buffer;
      if (banner.sample === 'idPhotos') {
        // Three people's one-inch photos on the three usual colours: the first three sitters
        // whose portraits make one.
        const people = ['bearded-tuxedo', 'audrey', 'sweater-bookshelf', 'window-light', 'stairs'];
        const colours = ['d9001b', 'ffffff', '438edb'];
        const photos: Buffer[] = [];
        for (const name of people) {
          if (photos.length === colours.length) break;
          const cut = await cutOut(await readFile(join(PORTRAITS, `${name}.jpg`)), matting);
          const frame = frameFor(cut.facts, 295, 413, DEFAULT_HEAD_RULE);
          if (typeof frame === 'string') continue;
          const spec = { widthPx: 295, heightPx: 413, dpi: 300, backColor: colours[photos.length] };
          photos.push((await idPhoto(cut, frame, spec, 2)).bytes);
        }
        picture = await idBanner(banner, photos);
      } else {
        const cut = await cutOf(banner.sitter);
        picture = await artBanner(
          banner,
          (await artOrderPhoto(cut, banner.scene, Buffer.alloc(0))).bytes,
        );
      }
      await writeFile(join(COVER_DIR, `${banner.id}.jpg`), picture);
      console.log(banner.id);
    }
  } finally {
    await matting.close();
  }
}

void main();
