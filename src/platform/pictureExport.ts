import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { PictureFormat } from '../utils/pictureHeader';
import { cropFor, type ExportPort } from './exportPort';

const formats: Record<PictureFormat, SaveFormat> = { jpeg: SaveFormat.JPEG, png: SaveFormat.PNG };
const extensions: Record<PictureFormat, string> = { jpeg: 'jpg', png: 'png' };

let files = 0;
const cacheFile = (extension: string) =>
  new File(Paths.cache, `export-${Date.now()}-${++files}.${extension}`);

// Phones: expo-image-manipulator cuts, scales and encodes; the files it writes are read and
// deleted at once, so that only the bytes travel on.
export const pictureExport: ExportPort = {
  async prepare(bytes, width, height) {
    const source = cacheFile('img');
    source.create({ overwrite: true });
    source.write(bytes);
    try {
      const whole = await ImageManipulator.manipulate(source.uri).renderAsync();
      const crop = cropFor(whole.width, whole.height, width, height);
      whole.release();
      const image = await ImageManipulator.manipulate(source.uri)
        .crop({ originX: crop.x, originY: crop.y, width: crop.width, height: crop.height })
        .resize({ width, height })
        .renderAsync();
      return {
        async encode(format, quality) {
          const saved = await image.saveAsync({ format: formats[format], compress: quality / 100 });
          const file = new File(saved.uri);
          try {
            return await file.bytes();
          } finally {
            if (file.exists) file.delete();
          }
        },
        release: () => image.release(),
      };
    } finally {
      if (source.exists) source.delete();
    }
  },

  // Written as made: the gallery saver's re-encoding would change the size and the DPI.
  async save(bytes, name) {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) return false;
    const png = bytes[0] === 0x89;
    const file = new File(Paths.cache, `${name}.${extensions[png ? 'png' : 'jpeg']}`);
    try {
      file.create({ overwrite: true });
      file.write(bytes);
      await Asset.create(file.uri);
      return true;
    } finally {
      if (file.exists) file.delete();
    }
  },
};
