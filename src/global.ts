import { config } from './config';
import type { PreferenceStore } from './platform/preferences';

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

// Upright, cover 600 × 800 and crop, recompress at quality 90.
const processingText = 'image/auto-orient,1/resize,m_fill,w_600,h_800/quality,q_90';

export function buildRegularVerticalImg(): string {
  return `?x-oss-process=${processingText}`;
}

/** The CDN address of a picture id or result path; `processed` adds the preview suffix. */
export function imageUrl(idOrPath: string, processed: boolean): string {
  const address = `${config.imageCdn}/prod-link/${idOrPath}`;
  return processed ? address + buildRegularVerticalImg() : address;
}
