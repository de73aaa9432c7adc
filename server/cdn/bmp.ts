/**
 * A 24-bit BMP (BITMAPINFOHEADER, rows bottom-up, each padded to four bytes) from raw pixels
 * already in BMP's order, BGR and the bottom row first: the form every viewer reads, which
 * sharp cannot write. Only whole rows are copied here, so the event loop does no per-pixel work.
 */
export function encodeBmp(bgrBottomUp: Buffer, width: number, height: number): Buffer {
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
  const packed = width * 3;
  if (packed === rowBytes) {
    bgrBottomUp.copy(out, 54, 0, pixelBytes);
  } else {
    for (let y = 0; y < height; y++)
      bgrBottomUp.copy(out, 54 + y * rowBytes, y * packed, (y + 1) * packed);
  }
  return out;
}
