import * as SplashScreen from 'expo-splash-screen';

// On phones the system launch screen is the splash: hold it, then let it go.
export function holdSplash(): void {
  void SplashScreen.preventAutoHideAsync();
}

export function releaseSplash(): void {
  void SplashScreen.hideAsync();
}

export function LaunchSplash() {
  return null;
}
