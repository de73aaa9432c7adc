import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef, useState } from 'react';

import { requestCameraPermission } from './cameraPermission';
import type { CameraPort, CameraPreviewProps } from './cameraPort';

const FULL_HD = '1920x1080';
const lastSegment = (uri: string) => uri.split('/').filter(Boolean).pop() ?? 'photo.jpg';

// A size text "WxH" of the sensor (landscape) gives the upright picture H wide, W high.
function uprightShape(size: string | undefined) {
  const [long, short] = (size ?? '').split('x').map(Number);
  return long > 0 && short > 0 ? { width: short, height: long } : { width: 3, height: 4 };
}

function Preview({ camera, onReady, onError, style, ref }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const [pictureSize, setPictureSize] = useState<string>();

  useImperativeHandle(ref, () => ({
    async takePicture() {
      const picture = await view.current?.takePictureAsync({ quality: 1 });
      if (!picture) throw new Error('The camera is closed');
      return { uri: picture.uri, name: lastSegment(picture.uri), mimeType: 'image/jpeg' };
    },
    // expo-camera offers no focus or exposure point. Its default focus mode ("off") refocuses
    // continuously as the face moves into the guide; "on" would focus once and lock.
    async setPointOfInterest() {},
  }));

  const ready = async () => {
    try {
      const sizes = (await view.current?.getAvailablePictureSizesAsync()) ?? [];
      const size = sizes.includes(FULL_HD) ? FULL_HD : undefined;
      setPictureSize(size);
      onReady(uprightShape(size));
    } catch (error) {
      onError(error);
    }
  };

  return (
    <CameraView
      ref={view}
      style={style}
      facing={camera.facing}
      mode="picture"
      mute
      animateShutter={false}
      pictureSize={pictureSize}
      onCameraReady={() => void ready()}
      onMountError={(event) => onError(event.message)}
    />
  );
}

// Phones have a back and a front camera; the service lists the back one first.
export const expoCamera: CameraPort = {
  requestPermission: requestCameraPermission,
  listCameras: async () => [{ facing: 'back' }, { facing: 'front' }],
  Preview,
};
