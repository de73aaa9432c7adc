import type { AxiosStatic } from 'axios';

let loading: Promise<AxiosStatic> | undefined;

/**
 * The HTTP client library, loaded at its first use: in the browser it comes in a chunk of its own,
 * so the first screen draws without it. Every use goes through here (a static import anywhere
 * would put it back into the start-up script).
 */
export function loadAxios(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (module) => module.default,
    (error: unknown) => {
      // Not kept: a later call tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
