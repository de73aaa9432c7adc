import type { PickedPhoto } from './pickedPhoto';

/** The photo's size in bytes; on the web the picked file carries it. */
export async function photoByteCount(photo: PickedPhoto): Promise<number | undefined> {
  return photo.file?.size;
}
