/** A picture the camera or the gallery handed over. */
export interface PickedPhoto {
  uri: string;
  name: string;
  mimeType: string;
  /** On the web the browser's file; phones read the file at `uri`. */
  file?: Blob;
}
