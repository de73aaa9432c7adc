import { Camera } from 'expo-camera';

/** Requests the permission, then reads its status (a browser may not answer the query). */
export async function requestCameraPermission(): Promise<boolean> {
  const asked = await Camera.requestCameraPermissionsAsync();
  try {
    return (await Camera.getCameraPermissionsAsync()).granted;
  } catch {
    return asked.granted;
  }
}
