import { BackHandler, Platform } from 'react-native';

/** Android lets an app close itself; elsewhere the app cannot, and stays. */
export const canExitApp = Platform.OS === 'android';

/** Closes the app where the platform allows it (Android); does nothing elsewhere. */
export function exitApp(): void {
  if (canExitApp) BackHandler.exitApp();
}
