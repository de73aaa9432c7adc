// The gallery saver: gallerySaver.native.ts on phones, gallerySaver.web.ts in browsers.
export interface SaveImageResult {
  isSuccess: boolean;
  /** Where the picture went: the gallery asset, or the downloaded file's name. */
  filePath?: string;
  errorMessage?: string;
}

export interface SaveImageOptions {
  /** 1–100, as JPEG quality. */
  quality: number;
  name?: string;
}

export type SaveImage = (bytes: Uint8Array, options: SaveImageOptions) => Promise<SaveImageResult>;

/** Stores a picture's bytes in the phone's gallery (a download in browsers). */
export declare const saveImage: SaveImage;
