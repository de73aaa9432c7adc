import { CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { requestCameraPermission } from './cameraPermission';
import type { CameraDescription, CameraPort, CameraPreviewProps } from './cameraPort';

const FRAME_POLL_MS = 50;
const HAVE_ENOUGH_DATA = 4;

// The few DOM pieces used here (the project compiles without the DOM library).
interface VideoTrack {
  getCapabilities?: () => Record<string, unknown>;
  applyConstraints(constraints: unknown): Promise<void>;
}
interface Video {
  videoWidth: number;
  videoHeight: number;
  readyState: number;
  srcObject: { getVideoTracks(): VideoTrack[] } | null;
}
interface Host {
  querySelector(selector: string): Video | null;
}
interface MediaDevices {
  enumerateDevices?: () => Promise<{ kind: string }[]>;
}

const videoOf = (host: View | null) => (host as unknown as Host | null)?.querySelector('video');

function Preview({ camera, onReady, onError, style, ref }: CameraPreviewProps) {
  const host = useRef<View>(null);
  const view = useRef<CameraView>(null);
  const poll = useRef<ReturnType<typeof setInterval>>(undefined);
  useEffect(() => () => clearInterval(poll.current), []);

  useImperativeHandle(ref, () => ({
    async takePicture() {
      const picture = await view.current?.takePictureAsync({ quality: 0.92, imageType: 'jpg' });
      if (!picture) throw new Error('The camera is closed');
      const file = await (await fetch(picture.uri)).blob();
      return {
        uri: URL.createObjectURL(file),
        name: `camera-${Date.now()}.jpg`,
        mimeType: 'image/jpeg',
        file,
      };
    },
    // Chromium honours points of interest only on cameras that offer focus or exposure modes.
    async setPointOfInterest(point) {
      const track = videoOf(host.current)?.srcObject?.getVideoTracks()[0];
      const caps = track?.getCapabilities?.() ?? {};
      if (!track || (!caps.focusMode && !caps.exposureMode)) return;
      await track.applyConstraints({ advanced: [{ pointsOfInterest: [point] }] });
    },
  }));

  // The camera reports ready before the video has frames; a picture needs them.
  const waitForFrames = () => {
    clearInterval(poll.current);
    poll.current = setInterval(() => {
      const video = videoOf(host.current);
      if (!video || video.videoWidth === 0 || video.readyState < HAVE_ENOUGH_DATA) return;
      clearInterval(poll.current);
      // Upright like a phone's camera: a landscape webcam is shown cropped to portrait.
      const [short, long] = [video.videoWidth, video.videoHeight].sort((a, b) => a - b);
      onReady({ width: short, height: long });
    }, FRAME_POLL_MS);
  };

  return (
    <View ref={host} style={style}>
      <CameraView
        ref={view}
        style={{ flex: 1 }}
        facing={camera.facing}
        mode="picture"
        mute
        onCameraReady={waitForFrames}
        onMountError={(event) => onError(event.message)}
      />
    </View>
  );
}

// Browsers open a camera by its facing; with more than one video input both are offered.
async function listCameras(): Promise<CameraDescription[]> {
  const devices = (globalThis as { navigator?: { mediaDevices?: MediaDevices } }).navigator
    ?.mediaDevices;
  const inputs = (await devices?.enumerateDevices?.()) ?? [];
  const count = inputs.filter((d) => d.kind === 'videoinput').length;
  if (count === 0) return [];
  return count === 1 ? [{ facing: 'front' }] : [{ facing: 'front' }, { facing: 'back' }];
}

export const expoCamera: CameraPort = {
  requestPermission: requestCameraPermission,
  listCameras,
  Preview,
};
