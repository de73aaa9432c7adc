import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { textSize } from '../theme/designUnits';
import { SQColor } from '../theme/SQColor';
import { Loading, type OverlayState } from '../utils/overlay';

function useOverlay(): OverlayState {
  return useSyncExternalStore(Loading.subscribe, () => Loading.state);
}

/** Draws the one loading overlay or toast above every page. */
export function OverlayHost() {
  const state = useOverlay();
  if (state.kind === 'none') return null;
  const masked = state.kind !== 'toast' && state.mask;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer, masked && styles.mask]}
      // Without a mask the page below keeps taking touches.
      pointerEvents={masked ? 'auto' : 'none'}
      testID="overlay"
    >
      {state.kind === 'toast' ? (
        <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {state.toast === 'error' && <Text style={styles.toastMark}>!</Text>}
          <Text style={styles.toastText}>{state.text}</Text>
        </View>
      ) : (
        <View
          style={styles.box}
          accessibilityRole="progressbar"
          accessibilityLabel={state.status ?? '加载中'}
        >
          <ActivityIndicator color={SQColor.white} size="large" aria-hidden />
          {state.kind === 'progress' && (
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${Math.round(state.value * 100)}%` }]} />
            </View>
          )}
          {state.status ? <Text style={styles.status}>{state.status}</Text> : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  mask: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: {
    minWidth: 96,
    padding: 18,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
  },
  track: {
    marginTop: 12,
    width: 96,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    overflow: 'hidden',
  },
  bar: { height: 4, backgroundColor: SQColor.white },
  status: { marginTop: 10, color: SQColor.white, fontSize: textSize.body },
  toast: {
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
  },
  toastMark: {
    marginRight: 8,
    width: 18,
    height: 18,
    borderRadius: 9,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 18,
    color: SQColor.white,
    backgroundColor: SQColor.error,
    fontWeight: 'bold',
  },
  toastText: {
    color: SQColor.white,
    fontSize: textSize.body,
    lineHeight: 20,
    textAlign: 'center',
    flexShrink: 1,
  },
});
