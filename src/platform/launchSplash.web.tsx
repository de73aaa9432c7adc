import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { assetImages } from '../assetImages';
import { SQColor } from '../theme/SQColor';

// Browsers have no launch screen, so the app draws one over itself until it is released.
let released = false;
const listeners = new Set<() => void>();

export function holdSplash(): void {
  released = false;
}

export function releaseSplash(): void {
  released = true;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function LaunchSplash() {
  const gone = useSyncExternalStore(subscribe, () => released);
  if (gone) return null;
  return (
    // A picture over the app for the eye only: screen readers go on to the app below it.
    <View style={styles.cover} testID="launch-splash" aria-hidden>
      <Image source={assetImages['img/logo_1024.jpg']} style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SQColor.white,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
  logo: { width: 120, height: 120, borderRadius: 24 },
});
