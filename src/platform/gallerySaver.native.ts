import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { SaveImage } from './gallerySaver';

// The saves of one tap start in the same millisecond: the count keeps their files apart.
let saves = 0;

// The media library takes files only: write the bytes, re-encode them at the asked quality, then
// hand the result to the gallery. Both files are temporary.
export const saveImage: SaveImage = async (bytes, { quality, name }) => {
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) return { isSuccess: false, errorMessage: '没有相册权限' };
  saves += 1;
  const source = new File(Paths.cache, `${name ?? `save-${Date.now()}-${saves}`}.img`);
  let encodedUri: string | undefined;
  try {
    source.create({ overwrite: true });
    source.write(bytes);
    const image = await ImageManipulator.manipulate(source.uri).renderAsync();
    const encoded = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
    encodedUri = encoded.uri;
    const asset = await Asset.create(encoded.uri);
    return { isSuccess: true, filePath: asset.id };
  } finally {
    if (source.exists) source.delete();
    if (encodedUri) {
      const encodedFile = new File(encodedUri);
      if (encodedFile.exists) encodedFile.delete();
    }
  }
};
