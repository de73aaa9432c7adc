import { useSyncExternalStore } from 'react';

import { isPreferencesOpen, preferences, watchPreferences } from '../platform/preferencesHandle';
import { forgetPendingPayment } from './pendingPayment';

// Written once the user agrees to the user agreement and the privacy policy.
export const PRIVACY_CONSENT_KEY = 'privacyConsent';
// The installation's identity (UserManager's key): withdrawing consent clears it.
const USER_NAME_KEY = 'userName';

const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of listeners) listener();
};

/** Whether the user has agreed; nothing while the preference store is not open yet. */
function consentState(): boolean | undefined {
  if (!isPreferencesOpen()) return undefined;
  return preferences().getString(PRIVACY_CONSENT_KEY) !== undefined;
}

function watchConsent(listener: () => void): () => void {
  listeners.add(listener);
  const stopPreferences = watchPreferences(listener);
  return () => {
    listeners.delete(listener);
    stopPreferences();
  };
}

/** Agreed (true), not agreed (false), or not known yet (the store is not open). */
export function usePrivacyConsent(): boolean | undefined {
  return useSyncExternalStore(watchConsent, consentState);
}

/** The user agrees: kept for good, so that later launches start as they always did. */
export async function giveConsent(): Promise<void> {
  const written = preferences().setString(PRIVACY_CONSENT_KEY, new Date().toISOString());
  changed();
  await written;
}

/**
 * The user withdraws consent: the installation's identity and the pending payment go with it, and
 * the app asks again as at its first launch.
 */
export async function withdrawConsent(): Promise<void> {
  const store = preferences();
  const removed = Promise.all([
    store.remove(PRIVACY_CONSENT_KEY),
    store.remove(USER_NAME_KEY),
    forgetPendingPayment(),
  ]);
  changed();
  await removed;
}
