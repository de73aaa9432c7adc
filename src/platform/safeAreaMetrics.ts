import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The screen and its insets as the system knew them at launch. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
