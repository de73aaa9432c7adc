import sharp, { type OverlayOptions, type Sharp } from 'sharp';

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

async function upright(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes).autoOrient().toBuffer();
}

function featherMask(width: number, height: number, cy = 0.45): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><radialGradient id="m" cx="0.5" cy="${cy}" r="0.5">
<stop offset="0.72" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
</radialGradient></defs>
<ellipse cx="${width / 2}" cy="${height * cy}" rx="${width * 0.48}" ry="${height * 0.56}" fill="url(#m)"/></svg>`,
  );
}

async function jpeg(image: Sharp, density: number): Promise<Picture> {
  const { data, info } = await image
    .jpeg({ quality: 92 })
    .withMetadata({ density })
    .toBuffer({ resolveWithObject: true });
  return { bytes: data, width: info.width, height: info.height };
}

/** The portrait cropped to the specification's aspect and laid on its background colour. */
export async function idPhoto(
  portrait: Buffer,
  spec: IdPhotoSpec,
  scale: number,
): Promise<Picture> {
  const width = spec.widthPx * scale;
  const height = spec.heightPx * scale;
  const face = await sharp(await upright(portrait))
    .resize(width, height, { fit: 'cover', position: sharp.strategy.attention })
    .ensureAlpha()
    .composite([{ input: featherMask(width, height), blend: 'dest-in' }])
    .png()
    .toBuffer();
  const canvas = sharp({
    create: { width, height, channels: 3, background: `#${spec.backColor}` },
  }).composite([{ input: face }]);
  return jpeg(canvas, spec.dpi * scale);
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
  const sheet = sharp({
    create: { width: best.w, height: best.h, channels: 3, background: '#ffffff' },
  }).composite(tiles);
  return jpeg(sheet, SHEET_DPI);
}

/** The portrait toned by the template and laid into it: a visible blend, not a copy. */
export async function artPhoto(portrait: Buffer, template: Buffer): Promise<Picture> {
  const width = 600;
  const height = 800;
  const base = await sharp(await upright(template))
    .resize(width, height, { fit: 'cover' })
    .toBuffer();
  const { dominant } = await sharp(base).stats();
  const face = await sharp(await upright(portrait))
    .resize(width, height, { fit: 'cover', position: sharp.strategy.attention })
    .greyscale()
    .linear(1.15, -10)
    .tint(dominant)
    .ensureAlpha()
    .composite([{ input: featherMask(width, height, 0.5), blend: 'dest-in' }])
    .png()
    .toBuffer();
  const grade = await sharp(base).blur(6).modulate({ saturation: 1.3 }).toBuffer();
  const picture = sharp(base).composite([
    { input: face, blend: 'over' },
    { input: grade, blend: 'soft-light' },
  ]);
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
