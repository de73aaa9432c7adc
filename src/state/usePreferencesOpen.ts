import { useSyncExternalStore } from 'react';

import { isPreferencesOpen, watchPreferences } from '../platform/preferencesHandle';

/** True once the root page has opened the preference store, which every request reads. */
export function usePreferencesOpen(): boolean {
  return useSyncExternalStore(watchPreferences, isPreferencesOpen);
}
