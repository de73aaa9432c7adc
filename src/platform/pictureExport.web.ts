import type { PictureFormat } from '../utils/pictureHeader';
import { cropFor, type ExportPort } from './exportPort';
import { saveImage } from './gallerySaver';

const types: Record<PictureFormat, string> = { jpeg: 'image/jpeg', png: 'image/png' };

// The few DOM parts used; the project compiles without the DOM library.
interface Bitmap {
  width: number;
  height: number;
  close(): void;
}
interface Context2D {
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  fillStyle: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: Bitmap, ...box: number[]): void;
}
interface Canvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Context2D | null;
  toBlob(done: (blob: Blob | null) => void, type: string, quality?: number): void;
}
interface Browser {
  createImageBitmap(blob: Blob): Promise<Bitmap>;
  document: { createElement(tag: 'canvas'): Canvas };
}

const browser = () => globalThis as unknown as Browser;

// Browsers: the picture is drawn once onto a canvas of the target's pixels, then encoded by the
// canvas as often as the quality search asks.
export const pictureExport: ExportPort = {
  async prepare(bytes, width, height) {
    const bitmap = await browser().createImageBitmap(new Blob([bytes] as unknown as Blob[]));
    const canvas = browser().document.createElement('canvas');
    try {
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      // A transparent picture lands on white, as a JPEG would show it.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      const crop = cropFor(bitmap.width, bitmap.height, width, height);
      context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
    } finally {
      bitmap.close();
    }
    return {
      encode: (format, quality) =>
        new Promise<Uint8Array>((resolve, reject) =>
          canvas.toBlob(
            (blob) => {
              if (!blob) reject(new Error('The canvas made no file'));
              else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
            },
            types[format],
            quality / 100,
          ),
        ),
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },

  // The download keeps the bytes as they are.
  async save(bytes, name) {
    return (await saveImage(bytes, { quality: 100, name })).isSuccess;
  },
};
