import { type RefObject, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type {
  CameraDescription,
  CameraHandle,
  CameraPort,
  PictureShape,
} from '../platform/cameraPort';
import type { PickedPhoto } from '../platform/pickedPhoto';
import { logger } from '../utils/logger';
import { useAlive } from './useAlive';

/** The camera in use; each opening mounts a fresh preview, whose late reports carry its key. */
export interface OpenCamera {
  camera: CameraDescription;
  key: number;
}

export interface CameraSession {
  permissionGranted: boolean;
  /** The device's cameras, once the permission was granted; empty when it has none. */
  cameras: readonly CameraDescription[] | undefined;
  cameraController: OpenCamera | undefined;
  cameraReady: boolean;
  /** The picture's proportions, upright. */
  shape: PictureShape;
  canFlip: boolean;
  /** The open preview's handle. */
  handle: RefObject<CameraHandle | null>;
  /** Asks for the permission (again), then opens the first camera. */
  getPermissionStatus: () => Promise<void>;
  /** The preview with this key has frames. */
  onReady: (key: number, shape: PictureShape) => void;
  flip: () => void;
  /** Focus and exposure on a point 0..1 from the preview's top left. */
  setPointOfInterest: (point: { x: number; y: number }) => void;
  /**
   * Takes one picture; a call while a shot is under way yields nothing (`started` false), so the
   * screen closes once, with the earlier shot.
   */
  shutter: () => Promise<{ started: boolean; picture?: PickedPhoto }>;
}

/** The camera screen's session: permission, the camera in use, its release in the background. */
export function useCameraSession(port: CameraPort): CameraSession {
  const alive = useAlive();
  const [permissionGranted, setPermissionGranted] = useState(false);
  const [cameras, setCameras] = useState<readonly CameraDescription[]>();
  const [cameraController, setCameraController] = useState<OpenCamera>();
  const [cameraReady, setCameraReady] = useState(false);
  const [firstCameraSelected, setFirstCameraSelected] = useState(true);
  const [shape, setShape] = useState<PictureShape>({ width: 3, height: 4 });
  const handle = useRef<CameraHandle>(null);
  const shot = useRef<Promise<PickedPhoto | undefined>>(undefined);
  const openings = useRef(0);
  const releasedCamera = useRef<CameraDescription>(undefined);

  const onNewCameraSelected = (camera: CameraDescription) => {
    if (!alive.current) return;
    setCameraReady(false);
    openings.current += 1;
    setCameraController({ camera, key: openings.current });
  };

  const getPermissionStatus = async () => {
    const granted = await port.requestPermission().catch((error: unknown) => {
      console.log('Camera permission request failed: ', error);
      return false;
    });
    if (!alive.current) return;
    if (!granted) {
      logger.v('Camera Permission: DENIED');
      return;
    }
    logger.v('Camera Permission: GRANTED');
    setPermissionGranted(true);
    const list = cameras ?? (await port.listCameras().catch(() => []));
    if (!alive.current) return;
    setCameras(list);
    if (list[0]) onNewCameraSelected(list[0]);
  };

  // When the screen opens.
  const open = useEffectEvent(() => void getPermissionStatus());
  useEffect(() => open(), []);

  // The camera is let go while the app is in the background and opened anew on return.
  const onAppState = useEffectEvent((state: string) => {
    if (state === 'active') {
      const camera = releasedCamera.current;
      releasedCamera.current = undefined;
      if (camera) onNewCameraSelected(camera);
    } else if (cameraController && cameraReady) {
      releasedCamera.current = cameraController.camera;
      setCameraController(undefined);
      setCameraReady(false);
    }
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', onAppState);
    return () => subscription.remove();
  }, []);

  const onReady = (key: number, next: PictureShape) => {
    if (!alive.current || key !== openings.current) return;
    setShape(next);
    setCameraReady(true);
  };

  const flip = () => {
    if (!cameras || cameras.length < 2) return;
    onNewCameraSelected(firstCameraSelected ? cameras[1] : cameras[0]);
    setFirstCameraSelected(!firstCameraSelected);
  };

  const setPointOfInterest = (point: { x: number; y: number }) => {
    if (!cameraController || !handle.current) return;
    handle.current.setPointOfInterest(point).catch(() => undefined);
  };

  const takePicture = async () => {
    try {
      return await handle.current?.takePicture();
    } catch (error) {
      console.log('Error occured while taking picture: ', error);
      return undefined;
    }
  };

  const shutter = async () => {
    if (shot.current || !cameraReady) return { started: false };
    shot.current = takePicture();
    return { started: true, picture: await shot.current };
  };

  return {
    permissionGranted,
    cameras,
    cameraController,
    cameraReady,
    shape,
    canFlip: (cameras?.length ?? 0) > 1,
    handle,
    getPermissionStatus,
    onReady,
    flip,
    setPointOfInterest,
    shutter,
  };
}
