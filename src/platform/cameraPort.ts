import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PickedPhoto } from './pickedPhoto';

export type CameraFacing = 'front' | 'back';

/** One of the device's cameras, as the camera service lists them. */
export interface CameraDescription {
  facing: CameraFacing;
}

/** The picture's proportions, upright (width across the screen). */
export interface PictureShape {
  width: number;
  height: number;
}

/** An opened camera, while its preview is shown. */
export interface CameraHandle {
  /** A JPEG picture; throws when the camera cannot take one. */
  takePicture(): Promise<PickedPhoto>;
  /** Focus and exposure on a point of the preview, each coordinate 0..1 from the top left. */
  setPointOfInterest(point: { x: number; y: number }): Promise<void>;
}

export interface CameraPreviewProps {
  camera: CameraDescription;
  /** The camera has frames and can take a picture. */
  onReady: (shape: PictureShape) => void;
  onError: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraHandle>;
}

/**
 * The camera service. Mounting a `Preview` opens its camera; unmounting releases it.
 */
export interface CameraPort {
  /** Asks for the camera permission where needed, then tells whether it is granted. */
  requestPermission(): Promise<boolean>;
  listCameras(): Promise<CameraDescription[]>;
  Preview: ComponentType<CameraPreviewProps>;
}
