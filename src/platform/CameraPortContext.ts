import { createContext, useContext } from 'react';

import type { CameraPort } from './cameraPort';
import { expoCamera } from './expoCamera';

export const CameraPortContext = createContext<CameraPort>(expoCamera);

/** The camera of the pages; tests provide a fake through `CameraPortContext`. */
export function useCameraPort(): CameraPort {
  return useContext(CameraPortContext);
}
