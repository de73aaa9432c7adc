import sharp from 'sharp';

// Math's functions as locals: a global is looked up at every use, which in a pixel loop
// run inside a sandbox (as the tests run the service) costs more than the work.
const { max, min, round, sqrt } = Math;

/** A plane of shares (0 to 1) blurred by a box of side 2r+1 with sharp, as shares again. */
async function blurShares(plane: Float32Array, width: number, height: number, r: number) {
  const bytes = Buffer.alloc(plane.length);
  for (let i = 0; i < plane.length; i++) bytes[i] = round(plane[i] * 255);
  const blurred = await sharp(bytes, { raw: { width, height, channels: 1 } })
    .blur(max(0.3, r / 2))
    .extractChannel(0)
    .raw()
    .toBuffer();
  // Plain loops: typed arrays' from and map with a function are many times slower.
  const out = new Float32Array(plane.length);
  for (let i = 0; i < out.length; i++) out[i] = blurred[i] / 255;
  return out;
}

/**
 * The mean colour (RGB, interleaved) around each pixel where `weight` lies: sharp blurs the
 * colour premultiplied by its alpha and divides it out again, which is exactly that.
 */
async function weightedMean(
  colour: Uint8Array,
  weight: Float32Array,
  width: number,
  height: number,
  r: number,
): Promise<Uint8Array> {
  const n = width * height;
  const rgba = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) {
    rgba[i * 4] = colour[i * 3];
    rgba[i * 4 + 1] = colour[i * 3 + 1];
    rgba[i * 4 + 2] = colour[i * 3 + 2];
    rgba[i * 4 + 3] = round(weight[i] * 255);
  }
  const blurred = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .blur(r / 2)
    .raw()
    .toBuffer();
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    // Where no weight reaches, the pixel keeps its own colour.
    const own = blurred[i * 4 + 3] === 0;
    for (let c = 0; c < 3; c++) out[i * 3 + c] = own ? colour[i * 3 + c] : blurred[i * 4 + c];
  }
  return out;
}

// Below this share of person, a pixel's own colour says too little of the person's.
const MIN_PART = 0.25;
// How far inside the outline the colours are looked at, as a share of the picture's side.
const OUTLINE_REACH = 0.012;
// Where the person's colour and the wall's lie closer than this (RGB distance), the colour cannot
// tell them apart and the mask is trusted; from twice as far, the colour decides.
const COLOUR_APART = 40;

/**
 * The mask's outline narrowed to what its colours say: the model's outline lies a little outside
 * hair and ears, where the pixels still show the wall (a blue wall leaves a blue rim, a bright sky
 * a pale one). Within a few pixels of the outline, each pixel's opacity is at most its place on
 * the line from the wall's colour nearby to the person's, and the colour it loses is the wall's
 * (`alpha` and `image` change in place).
 */
async function trimByColour(
  image: Uint8Array,
  alpha: Float32Array,
  width: number,
  height: number,
  r0: number,
  wide: number,
): Promise<void> {
  const n = width * height;
  // The model's outline can lie a few pixels outside the hair: look that far inside it.
  const reach = max(2 * r0, round(OUTLINE_REACH * min(width, height)));
  const near = await blurShares(alpha, width, height, reach);
  const inner = new Float32Array(n);
  const outer = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    inner[i] = alpha[i] >= 0.98 ? 1 : 0;
    outer[i] = alpha[i] <= 0.02 ? 1 : 0;
  }
  const person = await weightedMean(image, inner, width, height, wide);
  const wall = await weightedMean(image, outer, width, height, wide);
  for (let i = 0; i < n; i++) {
    if (near[i] <= 0.01 || near[i] >= 0.995 || alpha[i] === 0) continue;
    let along = 0;
    let apart = 0;
    for (let c = 0; c < 3; c++) {
      const k = i * 3 + c;
      const d = person[k] - wall[k];
      along += (image[k] - wall[k]) * d;
      apart += d * d;
    }
    const distance = sqrt(apart);
    const trust = min(1, max(0, (distance - COLOUR_APART) / COLOUR_APART));
    if (trust === 0) continue;
    const share = min(1, max(0, along / apart));
    const kept = min(alpha[i], (1 - trust) * alpha[i] + trust * share);
    if (kept >= alpha[i]) continue;
    // The pixel is the wall and the person mixed: its person part is what is left once the
    // wall's share is taken out (where little is left, the person's colour nearby).
    const part = max(MIN_PART, share);
    for (let c = 0; c < 3; c++) {
      const k = i * 3 + c;
      const solved = wall[k] + (image[k] - wall[k]) / part;
      const own = share < MIN_PART ? person[k] : solved;
      image[k] = clampByte(image[k] + trust * (own - image[k]));
    }
    alpha[i] = kept;
  }
}

const clampByte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : round(v));

/**
 * A cut-out (RGBA) with its edge colours freed of the old background and a softened mask.
 * Along hair the mask is partly transparent, and its outline lies a little outside the person:
 * those pixels still carry the colour of the wall behind, which on red or dark blue shows as a
 * grey fringe. Within `band` pixels of the outline (about one pixel of the model's mask) each
 * colour is solved as foreground and background mixed (blur-fusion estimation, a wide pass then
 * a narrow one), and only the foreground's part is kept. The faint haze the model leaves around
 * a person is dropped and the outline is feathered by a pixel.
 */
export async function cleanEdges(
  rgba: Buffer,
  width: number,
  height: number,
  band: number,
): Promise<Buffer> {
  const n = width * height;
  const image = new Uint8Array(n * 3);
  // The haze below 6 % goes, the inside above 92 % is solid.
  const alpha = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) image[i * 3 + c] = rgba[i * 4 + c];
    alpha[i] = min(1, max(0, (rgba[i * 4 + 3] / 255 - 0.06) / 0.86));
  }
  const r0 = max(1, round(band));
  const wide = max(4, round(0.04 * min(width, height)));
  await trimByColour(image, alpha, width, height, r0, wide);
  // How sure a pixel is to be the person: the outline's band counts as partly wall.
  const sure = await blurShares(alpha, width, height, r0);
  for (let i = 0; i < n; i++) sure[i] = min(alpha[i], max(0, (sure[i] - 0.5) / 0.5));
  const back = new Float32Array(n);
  for (let i = 0; i < n; i++) back[i] = 1 - sure[i];
  let fore: Uint8Array = image;
  let behind: Uint8Array = image;
  for (const r of [wide, r0 + 2]) {
    const f = await weightedMean(fore, sure, width, height, r);
    const b = await weightedMean(behind, back, width, height, r);
    const nextFore = new Uint8Array(n * 3);
    const nextBehind = new Uint8Array(n * 3);
    for (let i = 0; i < n; i++) {
      const a = sure[i];
      for (let c = 0; c < 3; c++) {
        const k = i * 3 + c;
        // What the two estimates leave unexplained goes to each by its share.
        const rest = image[k] - a * f[k] - (1 - a) * b[k];
        nextFore[k] = clampByte(f[k] + a * rest);
        nextBehind[k] = clampByte(b[k] + (1 - a) * rest);
      }
    }
    fore = nextFore;
    behind = nextBehind;
  }
  const soft = await blurShares(alpha, width, height, 1);
  const out = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) out[i * 4 + c] = fore[i * 3 + c];
    // The feathering softens the outline only; it never lets the inside show through.
    out[i * 4 + 3] = round(min(alpha[i], soft[i]) * 255);
  }
  return out;
}
