/** The mean of each pixel's square of side 2r+1, clamped at the borders; in place, row then column. */
function boxBlur(plane: Float32Array, width: number, height: number, r: number): void {
  const line = new Float32Array(Math.max(width, height));
  const pass = (count: number, length: number, at: (i: number, j: number) => number) => {
    for (let i = 0; i < count; i++) {
      for (let j = 0; j < length; j++) line[j] = plane[at(i, j)];
      let sum = 0;
      for (let j = -r; j <= r; j++) sum += line[Math.min(length - 1, Math.max(0, j))];
      for (let j = 0; j < length; j++) {
        plane[at(i, j)] = sum / (2 * r + 1);
        sum += line[Math.min(length - 1, j + r + 1)] - line[Math.max(0, j - r)];
      }
    }
  };
  pass(height, width, (y, x) => y * width + x);
  pass(width, height, (x, y) => y * width + x);
}

/** `weighted` blurred, divided by `weight` blurred: a mean of the colours where the weight lies. */
function weightedMean(
  colour: Float32Array[],
  weight: Float32Array,
  width: number,
  height: number,
  r: number,
): Float32Array[] {
  const w = Float32Array.from(weight);
  boxBlur(w, width, height, r);
  return colour.map((channel) => {
    const out = new Float32Array(channel.length);
    for (let i = 0; i < out.length; i++) out[i] = channel[i] * weight[i];
    boxBlur(out, width, height, r);
    for (let i = 0; i < out.length; i++) out[i] = w[i] > 1e-4 ? out[i] / w[i] : channel[i];
    return out;
  });
}

/**
 * A cut-out (RGBA) with its edge colours freed of the old background and a softened mask.
 * Along hair the mask is partly transparent, and its outline lies a little outside the person:
 * those pixels still carry the colour of the wall behind, which on red or dark blue shows as a
 * grey fringe. Within `band` pixels of the outline (about one pixel of the model's mask) each
 * colour is solved as foreground and background mixed (blur-fusion estimation, a wide pass then
 * a narrow one), and only the foreground's part is kept. The faint haze the model leaves around
 * a person is dropped and the outline is feathered by a pixel.
 */
export function cleanEdges(rgba: Buffer, width: number, height: number, band: number): Buffer {
  const n = width * height;
  const image = [0, 1, 2].map((c) => {
    const channel = new Float32Array(n);
    for (let i = 0; i < n; i++) channel[i] = rgba[i * 4 + c] / 255;
    return channel;
  });
  // The haze below 6 % goes, the inside above 92 % is solid.
  const alpha = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    alpha[i] = Math.min(1, Math.max(0, (rgba[i * 4 + 3] / 255 - 0.06) / 0.86));
  }
  // How sure a pixel is to be the person: the outline's band counts as partly wall.
  const r0 = Math.max(1, Math.round(band));
  const sure = Float32Array.from(alpha);
  boxBlur(sure, width, height, r0);
  for (let i = 0; i < n; i++) sure[i] = Math.min(alpha[i], Math.max(0, (sure[i] - 0.5) / 0.5));
  const back = Float32Array.from(sure, (a) => 1 - a);
  let fore = image;
  let behind = image;
  for (const r of [Math.max(4, Math.round(0.04 * Math.min(width, height))), r0 + 2]) {
    const f = weightedMean(fore, sure, width, height, r);
    const b = weightedMean(behind, back, width, height, r);
    fore = f.map((fc, c) => {
      const out = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const a = sure[i];
        const rest = image[c][i] - a * fc[i] - (1 - a) * b[c][i];
        out[i] = Math.min(1, Math.max(0, fc[i] + a * rest));
      }
      return out;
    });
    behind = b.map((bc, c) => {
      const out = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const a = sure[i];
        const rest = image[c][i] - a * f[c][i] - (1 - a) * bc[i];
        out[i] = Math.min(1, Math.max(0, bc[i] + (1 - a) * rest));
      }
      return out;
    });
  }
  const soft = Float32Array.from(alpha);
  boxBlur(soft, width, height, 1);
  const out = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) out[i * 4 + c] = Math.round(fore[c][i] * 255);
    // The feathering softens the outline only; it never lets the inside show through.
    out[i * 4 + 3] = Math.round(Math.min(alpha[i], soft[i]) * 255);
  }
  return out;
}
