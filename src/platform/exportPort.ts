import type { PictureFormat } from '../utils/pictureHeader';

/** A picture cut and scaled to an export's pixels, ready to be encoded at any quality. */
export interface PreparedPicture {
  /** The file's bytes; quality 1–100 (PNG ignores it). */
  encode(format: PictureFormat, quality: number): Promise<Uint8Array>;
  /** Frees what the platform holds for it. */
  release(): void;
}

/** The phone's (or the browser's) image tools for an export to a portal's rules. */
export interface ExportPort {
  /** Cuts the picture to the target's proportions (see `cropFor`) and scales it to its pixels. */
  prepare(bytes: Uint8Array, width: number, height: number): Promise<PreparedPicture>;
  /** Stores the file byte for byte: in the gallery on phones, as a download in browsers. */
  save(bytes: Uint8Array, name: string): Promise<boolean>;
}

export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of a `sourceWidth`×`sourceHeight` picture with the target's proportions: the whole
 * width centred, or the whole height from the top, so that an ID photo keeps its crown margin and
 * loses its shoulders.
 */
export function cropFor(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
): Crop {
  const wanted = width / height;
  if (sourceWidth / sourceHeight > wanted) {
    const cut = Math.max(1, Math.round(sourceHeight * wanted));
    return { x: Math.floor((sourceWidth - cut) / 2), y: 0, width: cut, height: sourceHeight };
  }
  const cut = Math.max(1, Math.round(sourceWidth / wanted));
  return { x: 0, y: 0, width: sourceWidth, height: cut };
}
