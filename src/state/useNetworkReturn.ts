import { useEffect, useRef } from 'react';

import { watchConnectivity } from '../platform/connectivity';

/**
 * Runs `onReturn` each time the connectivity monitor reports the network back after reporting
 * none (its first report, the state at subscription, counts as a report).
 */
export function useNetworkReturn(onReturn: () => void): void {
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    let offline = false;
    return watchConnectivity((online) => {
      if (!online) offline = true;
      else if (offline) {
        offline = false;
        latest.current();
      }
    });
  }, []);
}
