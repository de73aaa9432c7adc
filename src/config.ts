// The four settings. Expo inlines EXPO_PUBLIC_* at build time; the defaults point at the local
// stand-in service. Getters, so that tests can point them elsewhere.
const DEFAULT_ORIGIN = 'https://localhost:8443';

export const config = {
  get apiServer(): string {
    return process.env.EXPO_PUBLIC_API_SERVER || DEFAULT_ORIGIN;
  },
  get imageCdn(): string {
    return process.env.EXPO_PUBLIC_IMAGE_CDN || DEFAULT_ORIGIN;
  },
  /** Ends in "/". */
  get webBase(): string {
    return process.env.EXPO_PUBLIC_WEB_BASE || `${DEFAULT_ORIGIN}/web/`;
  },
  get supportId(): string {
    return process.env.EXPO_PUBLIC_SUPPORT_ID || 'chenglan-camera';
  },
};
