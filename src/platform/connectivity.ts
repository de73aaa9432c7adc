import NetInfo from '@react-native-community/netinfo';

/** Phones learn their network from the monitor's first report: nothing is known before it. */
export function isOnlineNow(): boolean | undefined {
  return undefined;
}

/**
 * Reports whether the device has a network: first the current state, then one report per change.
 * Returns the unsubscribe.
 */
export function watchConnectivity(onReport: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((report) => {
    // "Not connected" counts as none too, whatever the type.
    onReport(report.type !== 'none' && report.isConnected !== false);
  });
}
