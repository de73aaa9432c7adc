// The IJG base luminance table: libjpeg-style encoders scale it by the quality asked.
const BASE_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const BASE_SUM = BASE_LUMINANCE.reduce((a, b) => a + b, 0);

/**
 * Estimates the quality (1–100) a JPEG was saved at from its luminance quantisation table, by
 * inverting libjpeg's scaling; undefined when the file holds no readable table.
 */
export function jpegQuality(bytes: Buffer): number | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (marker === 0xdb) {
      let t = at + 4;
      while (t < end) {
        const precision = bytes[t] >> 4;
        const id = bytes[t] & 0x0f;
        const entry = precision === 0 ? 1 : 2;
        if (t + 1 + 64 * entry > end) return undefined;
        if (id === 0) {
          let sum = 0;
          for (let i = 0; i < 64; i += 1) {
            sum += entry === 1 ? bytes[t + 1 + i] : bytes.readUInt16BE(t + 1 + 2 * i);
          }
          if (sum === 64) return 100;
          const scale = (100 * sum) / BASE_SUM;
          const quality = scale <= 100 ? (200 - scale) / 2 : 5000 / scale;
          return Math.min(100, Math.max(1, Math.round(quality)));
        }
        t += 1 + 64 * entry;
      }
    }
    at = end;
  }
  return undefined;
}
