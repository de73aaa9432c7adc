// A camera service for tests: the test decides the permission, the cameras, when a preview is
// ready and what a shot gives; it sees every opening, release and point of interest.
import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraDescription, CameraPort, CameraPreviewProps } from '../platform/cameraPort';
import type { PickedPhoto } from '../platform/pickedPhoto';

export function fakeCamera(options: { granted?: boolean[]; cameras?: CameraDescription[] } = {}) {
  const answers = [...(options.granted ?? [true])];
  const state = {
    permissionAsks: 0,
    opened: [] as string[],
    released: [] as string[],
    points: [] as { x: number; y: number }[],
    shots: 0,
    ready: undefined as (() => void) | undefined,
    /** Resolves the shot under way. */
    finishShot: undefined as ((photo: PickedPhoto | Error) => void) | undefined,
  };

  function Preview({ camera, onReady, ref }: CameraPreviewProps) {
    useImperativeHandle(ref, () => ({
      takePicture: () => {
        state.shots++;
        return new Promise<PickedPhoto>((resolve, reject) => {
          state.finishShot = (result) =>
            result instanceof Error ? reject(result) : resolve(result);
        });
      },
      setPointOfInterest: async (point) => {
        state.points.push(point);
      },
    }));
    useEffect(() => {
      state.opened.push(camera.facing);
      state.ready = () => onReady({ width: 3, height: 4 });
      return () => {
        state.released.push(camera.facing);
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID={`preview-${camera.facing}`} />;
  }

  const port: CameraPort = {
    requestPermission: async () => {
      state.permissionAsks++;
      return answers.length > 1 ? answers.shift()! : (answers[0] ?? false);
    },
    listCameras: async () => options.cameras ?? [{ facing: 'back' }, { facing: 'front' }],
    Preview,
  };
  return { port, state };
}
