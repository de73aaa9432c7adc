// The browser knows by itself whether it has a network, and says so when that changes.

// The few DOM parts used; the project compiles without the DOM library.
interface Browser {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}
const browser = globalThis as unknown as Browser;

/** Whether the browser has a network now: the first report, read at once. */
export function isOnlineNow(): boolean | undefined {
  return browser.navigator.onLine;
}

/**
 * Reports whether the browser has a network: first the current state, then one report per change.
 * Returns the unsubscribe.
 */
export function watchConnectivity(onReport: (online: boolean) => void): () => void {
  const online = () => onReport(true);
  const offline = () => onReport(false);
  browser.addEventListener('online', online);
  browser.addEventListener('offline', offline);
  onReport(browser.navigator.onLine);
  return () => {
    browser.removeEventListener('online', online);
    browser.removeEventListener('offline', offline);
  };
}
