import { File } from 'expo-file-system';

import type { PickedPhoto } from './pickedPhoto';

/** The photo's size in bytes, read from the file the camera or the gallery wrote. */
export async function photoByteCount(photo: PickedPhoto): Promise<number | undefined> {
  if (photo.file) return photo.file.size;
  return new File(photo.uri).size;
}
