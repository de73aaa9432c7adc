/**
 * A 24-bit BMP (BITMAPINFOHEADER, rows bottom-up, each padded to four bytes) from raw RGB pixels:
 * the form every viewer reads, which sharp cannot write.
 */
export function encodeBmp(rgb: Buffer, width: number, height: number): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const pixelBytes = rowBytes * height;
  const out = Buffer.alloc(54 + pixelBytes);
  out.write('BM', 0, 'ascii');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(pixelBytes, 34);
  // 72 DPI, in pixels per metre.
  out.writeInt32LE(2835, 38);
  out.writeInt32LE(2835, 42);
  for (let y = 0; y < height; y++) {
    const row = 54 + (height - 1 - y) * rowBytes;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 3;
      const to = row + x * 3;
      out[to] = rgb[from + 2];
      out[to + 1] = rgb[from + 1];
      out[to + 2] = rgb[from];
    }
  }
  return out;
}
