import sharp from 'sharp';

import { cropFor, type ExportPort } from '../platform/exportPort';

/** The export port on Node: sharp cuts, scales and encodes as a phone's image tools would. */
export const sharpExport: ExportPort = {
  async prepare(bytes, width, height) {
    const { width: w = 0, height: h = 0 } = await sharp(bytes).metadata();
    const crop = cropFor(w, h, width, height);
    const scaled = await sharp(bytes)
      .extract({ left: crop.x, top: crop.y, width: crop.width, height: crop.height })
      .resize(width, height, { fit: 'fill' })
      .png()
      .toBuffer();
    return {
      encode: async (format, quality) =>
        new Uint8Array(
          format === 'png'
            ? await sharp(scaled).png().toBuffer()
            : await sharp(scaled).jpeg({ quality }).toBuffer(),
        ),
      release: () => undefined,
    };
  },
  // The tests read the made file itself.
  save: async () => true,
};
