import NetInfo from '@react-native-community/netinfo';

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
