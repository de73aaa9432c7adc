import type { PickedPhoto } from './pickedPhoto';

/** The gallery: one picked picture, or nothing when the user cancels. */
export interface ImagePickerPort {
  pickImage(): Promise<PickedPhoto | undefined>;
}
