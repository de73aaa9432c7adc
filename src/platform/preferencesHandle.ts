import type { PreferenceStore } from './preferences';

let preferencesHandle: PreferenceStore | undefined;

/** The opened preference store; the root page sets it before any page sends a request. */
export function preferences(): PreferenceStore {
  if (!preferencesHandle) throw new Error('The preference store is not open yet');
  return preferencesHandle;
}

const openListeners = new Set<() => void>();

export function setPreferences(store: PreferenceStore | undefined): void {
  preferencesHandle = store;
  for (const listener of openListeners) listener();
}

export const isPreferencesOpen = (): boolean => preferencesHandle !== undefined;

/** Calls `listener` whenever the store is set; gives the way to stop. */
export function watchPreferences(listener: () => void): () => void {
  openListeners.add(listener);
  return () => openListeners.delete(listener);
}
