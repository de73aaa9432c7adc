import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

// In a browser NetInfo also probes the internet with a HEAD of the page's own address, at start
// (twice, beside the first draw) and every minute after. The app reads only whether there is a
// connection, which the browser knows by itself.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Reports whether the device has a network: first the current state, then one report per change.
 * Returns the unsubscribe.
 */
export function watchConnectivity(onReport: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((report) => {
    // Browsers report an unknown type when offline, so "not connected" counts as none too.
    onReport(report.type !== 'none' && report.isConnected !== false);
  });
}
