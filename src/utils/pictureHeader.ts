// Reads and writes the few header fields an exported picture is judged by: its format, pixels and
// DPI. JPEG keeps the DPI in the JFIF APP0 segment (units 1 = dots per inch, then X and Y density)
// and, where an EXIF APP1 is present, in its resolution tags too, which most readers prefer; PNG
// in a pHYs chunk (pixels per metre, unit 1), which needs its CRC.

export type PictureFormat = 'jpeg' | 'png';

export interface PictureFacts {
  format: PictureFormat;
  width: number;
  height: number;
  /** Dots per inch as the header says; nothing when it says none (or only an aspect ratio). */
  dpi?: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const INCH_METRES = 0.0254;

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

function put32(b: Uint8Array, at: number, value: number) {
  b[at] = value >>> 24;
  b[at + 1] = (value >>> 16) & 0xff;
  b[at + 2] = (value >>> 8) & 0xff;
  b[at + 3] = value & 0xff;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function formatOf(bytes: Uint8Array): PictureFormat | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (PNG_SIGNATURE.every((v, i) => bytes[i] === v)) return 'png';
  return undefined;
}

function checkDpi(dpi: number) {
  if (!Number.isInteger(dpi) || dpi < 1 || dpi > 0xffff) {
    throw new RangeError(`A DPI must be a whole number from 1 to 65535, not ${dpi}`);
  }
}

// --- PNG ---

let crcTable: Uint32Array | undefined;

/** The CRC-32 of PNG chunks (ISO 3309, as zlib computes it). */
export function crc32(bytes: Uint8Array): number {
  crcTable ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

interface Chunk {
  type: string;
  /** Where the chunk starts (its length field) and where the next one does. */
  start: number;
  end: number;
  data: Uint8Array;
}

function pngChunks(bytes: Uint8Array): Chunk[] {
  const chunks: Chunk[] = [];
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= bytes.length) {
    const length = u32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const end = at + 12 + length;
    if (end > bytes.length) throw new RangeError('A PNG chunk runs past the end of the file');
    chunks.push({ type, start: at, end, data: bytes.subarray(at + 8, at + 8 + length) });
    at = end;
    if (type === 'IEND') break;
  }
  if (chunks[0]?.type !== 'IHDR') throw new RangeError('A PNG must begin with its IHDR chunk');
  return chunks;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  put32(out, 0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  put32(out, 8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** The PNG with one pHYs chunk saying `dpi`, right after its IHDR; any other pHYs is dropped. */
export function setPngDpi(bytes: Uint8Array, dpi: number): Uint8Array {
  checkDpi(dpi);
  const chunks = pngChunks(bytes);
  const perMetre = Math.round(dpi / INCH_METRES);
  const data = new Uint8Array(9);
  put32(data, 0, perMetre);
  put32(data, 4, perMetre);
  data[8] = 1;
  const kept = chunks.filter((c) => c.type !== 'pHYs').map((c) => bytes.subarray(c.start, c.end));
  const tail = bytes.subarray(chunks[chunks.length - 1].end);
  return concat(
    bytes.subarray(0, PNG_SIGNATURE.length),
    kept[0],
    pngChunk('pHYs', data),
    ...kept.slice(1),
    tail,
  );
}

function pngFacts(bytes: Uint8Array): PictureFacts {
  const chunks = pngChunks(bytes);
  const header = chunks[0].data;
  const phys = chunks.find((c) => c.type === 'pHYs')?.data;
  let dpi: number | undefined;
  if (phys && phys.length >= 9 && phys[8] === 1) dpi = Math.round(u32(phys, 0) * INCH_METRES);
  return { format: 'png', width: u32(header, 0), height: u32(header, 4), dpi };
}

// --- JPEG ---

interface Segment {
  marker: number;
  /** Where the segment starts (its 0xFF) and where the next one does. */
  start: number;
  end: number;
}

/** The segments before the picture data (up to the start of scan). */
function jpegSegments(bytes: Uint8Array): Segment[] {
  const segments: Segment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new RangeError('A JPEG segment must begin with 0xFF');
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const end = at + 2 + u16(bytes, at + 2);
    if (end > bytes.length) throw new RangeError('A JPEG segment runs past the end of the file');
    segments.push({ marker, start: at, end });
    if (marker === 0xda) break;
    at = end;
  }
  return segments;
}

const JFIF = [0x4a, 0x46, 0x49, 0x46, 0x00];

const isJfif = (bytes: Uint8Array, s: Segment) =>
  s.marker === 0xe0 && JFIF.every((v, i) => bytes[s.start + 4 + i] === v);

const EXIF = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const X_RESOLUTION = 0x011a;
const Y_RESOLUTION = 0x011b;
const RESOLUTION_UNIT = 0x0128;

/** Sets the resolution tags of an EXIF APP1's first directory in place, where it has them. */
function setExifDpi(out: Uint8Array, segment: Segment, dpi: number) {
  const tiff = segment.start + 4 + EXIF.length;
  const little = out[tiff] === 0x49;
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const inside = (at: number, size: number) => at >= tiff && at + size <= segment.end;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (!inside(ifd, 2)) return;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (!inside(entry, 12)) return;
    const tag = view.getUint16(entry, little);
    if (tag === X_RESOLUTION || tag === Y_RESOLUTION) {
      const value = tiff + view.getUint32(entry + 8, little);
      if (!inside(value, 8)) continue;
      view.setUint32(value, dpi, little);
      view.setUint32(value + 4, 1, little);
    } else if (tag === RESOLUTION_UNIT) {
      // Inches.
      view.setUint16(entry + 8, 2, little);
    }
  }
}

const isExif = (bytes: Uint8Array, s: Segment) =>
  s.marker === 0xe1 && s.end - s.start > 20 && EXIF.every((v, i) => bytes[s.start + 4 + i] === v);

/**
 * The JPEG whose JFIF APP0 says `dpi` in dots per inch: its own APP0 changed in place, or a new
 * one put right after the start of image when it has none; an EXIF resolution is set to match.
 */
export function setJpegDpi(bytes: Uint8Array, dpi: number): Uint8Array {
  checkDpi(dpi);
  const segments = jpegSegments(bytes);
  const exif = segments.find((s) => isExif(bytes, s));
  if (exif) {
    bytes = bytes.slice();
    setExifDpi(bytes, exif, dpi);
  }
  const app0 = segments.find((s) => isJfif(bytes, s));
  if (app0 && app0.end - app0.start >= 18) {
    const out = bytes.slice();
    // After the length (2), "JFIF\0" (5) and the version (2): units, X density, Y density.
    const units = app0.start + 4 + 7;
    out[units] = 1;
    out[units + 1] = dpi >> 8;
    out[units + 2] = dpi & 0xff;
    out[units + 3] = dpi >> 8;
    out[units + 4] = dpi & 0xff;
    return out;
  }
  const segment = Uint8Array.from([
    0xff,
    0xe0,
    0x00,
    0x10,
    ...JFIF,
    0x01,
    0x01,
    0x01,
    dpi >> 8,
    dpi & 0xff,
    dpi >> 8,
    dpi & 0xff,
    0x00,
    0x00,
  ]);
  return concat(bytes.subarray(0, 2), segment, bytes.subarray(2));
}

// Start-of-frame markers: C0–CF but C4 (Huffman tables), C8 (reserved) and CC (arithmetic).
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegFacts(bytes: Uint8Array): PictureFacts {
  const segments = jpegSegments(bytes);
  const frame = segments.find((s) => isFrame(s.marker));
  if (!frame) throw new RangeError('A JPEG without a frame header');
  const app0 = segments.find((s) => isJfif(bytes, s));
  let dpi: number | undefined;
  if (app0) {
    const units = app0.start + 11;
    const x = u16(bytes, units + 1);
    if (bytes[units] === 1) dpi = x;
    // Dots per centimetre.
    else if (bytes[units] === 2) dpi = Math.round(x * 2.54);
  }
  return {
    format: 'jpeg',
    height: u16(bytes, frame.start + 5),
    width: u16(bytes, frame.start + 7),
    dpi,
  };
}

/** The picture's format, pixels and DPI as its header tells them. */
export function readPictureFacts(bytes: Uint8Array): PictureFacts {
  const format = formatOf(bytes);
  if (format === 'jpeg') return jpegFacts(bytes);
  if (format === 'png') return pngFacts(bytes);
  throw new RangeError('Neither a JPEG nor a PNG');
}

/** The picture with its header saying `dpi`. */
export function setPictureDpi(bytes: Uint8Array, dpi: number): Uint8Array {
  const format = formatOf(bytes);
  if (format === 'jpeg') return setJpegDpi(bytes, dpi);
  if (format === 'png') return setPngDpi(bytes, dpi);
  throw new RangeError('Neither a JPEG nor a PNG');
}
