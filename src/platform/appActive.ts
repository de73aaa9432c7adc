import { AppState } from 'react-native';

const isActive = (state: string) => state !== 'background';

/**
 * Reports whether the app is in the foreground: first the current state, then one report per
 * change. On phones that is the app's lifecycle; in a browser, whether the page is shown (a
 * hidden tab counts as the background). Returns the unsubscribe.
 */
export function watchAppActive(onReport: (active: boolean) => void): () => void {
  onReport(isActive(AppState.currentState));
  const subscription = AppState.addEventListener('change', (state) => onReport(isActive(state)));
  return () => subscription?.remove();
}
