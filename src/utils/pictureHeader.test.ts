import { crc32 as zlibCrc32 } from 'node:zlib';

import sharp from 'sharp';

import { crc32, readPictureFacts, setPictureDpi } from './pictureHeader';

const pixels = { width: 30, height: 40, channels: 3 as const, background: '#438edb' };
const bytesOf = (buffer: Buffer) => new Uint8Array(buffer);

/** The segment markers of a JPEG up to its frame, as "e0 db c0". */
function jpegMarkers(bytes: Uint8Array): string {
  const markers: string[] = [];
  for (let at = 2; bytes[at] === 0xff && bytes[at + 1] !== 0xda;) {
    markers.push(bytes[at + 1].toString(16));
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return markers.join(' ');
}

/** The chunk types of a PNG, in order. */
function pngChunks(bytes: Uint8Array): string[] {
  const types: string[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(at);
    types.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
    at += 12 + length;
  }
  return types;
}

/** A JPEG with a JFIF segment that gives only an aspect ratio (units 0), as browsers write it. */
function withAspectJfif(jpeg: Uint8Array): Uint8Array {
  const jfif = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...jfif, ...jpeg.subarray(2)]);
}

/** A PNG without its pHYs chunk. */
function withoutPhys(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset);
  const parts: Uint8Array[] = [png.subarray(0, 8)];
  for (let at = 8; at < png.length;) {
    const end = at + 12 + view.getUint32(at);
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) !== 'pHYs') {
      parts.push(png.subarray(at, end));
    }
    at = end;
  }
  return Uint8Array.from(parts.flatMap((part) => [...part]));
}

const jpeg = async () => bytesOf(await sharp({ create: pixels }).jpeg().toBuffer());
const png = async () => bytesOf(await sharp({ create: pixels }).png().toBuffer());

// sharp writes JPEGs without JFIF, as some phone encoders do, and PNGs with a 72 DPI pHYs.
const fixtures: Record<string, () => Promise<Uint8Array>> = {
  'a JPEG without JFIF': jpeg,
  'a JPEG whose JFIF gives only an aspect ratio': async () => withAspectJfif(await jpeg()),
  'a JPEG with EXIF saying 72 DPI': async () =>
    bytesOf(await sharp({ create: pixels }).withMetadata({ density: 72 }).jpeg().toBuffer()),
  'a PNG without pHYs': async () => withoutPhys(await png()),
  'a PNG with 72 DPI': png,
};

describe('pictureHeader', () => {
  it.each([
    ['a JPEG without JFIF', 350, 'jpeg', 18],
    ['a JPEG whose JFIF gives only an aspect ratio', 300, 'jpeg', 0],
    ['a JPEG with EXIF saying 72 DPI', 300, 'jpeg', 18],
    ['a PNG without pHYs', 300, 'png', 21],
    ['a PNG with 72 DPI', 600, 'png', 0],
  ] as const)('writes the DPI into %s (%i), which reads back', async (name, dpi, format, grows) => {
    const before = await fixtures[name]();
    const after = setPictureDpi(before, dpi);
    expect(readPictureFacts(after)).toEqual({ format, width: 30, height: 40, dpi });
    expect(after.length - before.length).toBe(grows);
    // Another reader agrees, and the picture still decodes to the same pixels.
    const meta = await sharp(after).metadata();
    expect([meta.format, meta.width, meta.height, meta.density]).toEqual([format, 30, 40, dpi]);
    const [a, b] = await Promise.all([before, after].map((p) => sharp(p).raw().toBuffer()));
    expect(b.equals(a)).toBe(true);
  });

  it('keeps one JFIF segment, first, and one pHYs chunk, right after IHDR', async () => {
    const written = setPictureDpi(await fixtures['a JPEG with EXIF saying 72 DPI'](), 300);
    expect(jpegMarkers(written).split(' ').slice(0, 2)).toEqual(['e0', 'e1']);
    const twice = setPictureDpi(written, 96);
    expect(
      jpegMarkers(twice)
        .split(' ')
        .filter((m) => m === 'e0'),
    ).toHaveLength(1);
    const chunks = pngChunks(setPictureDpi(setPictureDpi(await png(), 96), 300));
    expect(chunks.filter((t) => t === 'pHYs')).toHaveLength(1);
    expect(chunks.slice(0, 2)).toEqual(['IHDR', 'pHYs']);
  });

  it.each([
    ['IEND', 'IEND'],
    ['pHYs with 300 DPI', 'pHYs\u0000\u0000\u002e\u0023\u0000\u0000\u002e\u0023\u0001'],
    ['nothing', ''],
  ])('computes the CRC of %s as zlib does', (_case, text) => {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it.each([
    ['text', Uint8Array.from('not a picture', (c) => c.charCodeAt(0)), 300, /Neither/],
    ['a JPEG cut short', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x40, 0x4a]), 300, /past/],
    ['a DPI of 0', undefined, 0, /whole number/],
    ['a DPI of 72.5', undefined, 72.5, /whole number/],
  ])('refuses %s with a clear message', async (_case, given, dpi, message) => {
    const bytes = given ?? (await fixtures['a PNG without pHYs']());
    expect(() => setPictureDpi(bytes, dpi)).toThrow(message);
  });
});
