import 'react-native-get-random-values';

import { StatusBar } from 'expo-status-bar';

import { AppPage } from './src/app/AppScene';
import { preloadPages } from './src/app/stackPages';
import { holdSplash, LaunchSplash, releaseSplash } from './src/platform/launchSplash';
import { logger } from './src/utils/logger';

const SPLASH_MS = 2000;
const PRELOAD_PAGES_MS = 1500;

logger.configure({ debug: true });
holdSplash();
// The splash goes after 2 seconds, whether or not the first page is ready.
setTimeout(releaseSplash, SPLASH_MS);
// No page can be opened under the splash; by its end the start is over and the browser build
// fetches the other pages' chunks.
setTimeout(preloadPages, PRELOAD_PAGES_MS);

export default function App() {
  return (
    <>
      <AppPage />
      <LaunchSplash />
      {/* Edge to edge: the status bar is transparent over the pages. */}
      <StatusBar style="dark" />
    </>
  );
}
