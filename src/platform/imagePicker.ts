import * as ImagePicker from 'expo-image-picker';
import { createContext, useContext } from 'react';

import type { ImagePickerPort } from './imagePickerPort';

const lastSegment = (uri: string) => uri.split(/[/?#]/).filter(Boolean).pop() ?? 'photo.jpg';

// No size or quality options: the picture arrives as the gallery holds it. On the web this is
// a file chooser and the asset carries the chosen File.
export const expoImagePicker: ImagePickerPort = {
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      preferredAssetRepresentationMode:
        ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    return {
      uri: asset.uri,
      name: asset.fileName || asset.file?.name || lastSegment(asset.uri),
      mimeType: asset.mimeType ?? 'image/jpeg',
      file: asset.file,
    };
  },
};

export const ImagePickerContext = createContext<ImagePickerPort>(expoImagePicker);

/** The image picker of the pages; tests provide a fake through `ImagePickerContext`. */
export function useImagePicker(): ImagePickerPort {
  return useContext(ImagePickerContext);
}
