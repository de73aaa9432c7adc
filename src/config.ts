// The four settings, and the sandbox switch of phone builds. Expo inlines EXPO_PUBLIC_* at build time. Unset, they point at the local
// stand-in service: on phones at https://localhost:8443, in a browser at the origin that served
// the page (the stand-in serves the web build), so one web build works on any port.
// Getters, so that tests can point them elsewhere.
const DEV_ORIGIN = 'https://localhost:8443';

function standInOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : DEV_ORIGIN;
}

export const config = {
  get apiServer(): string {
    return process.env.EXPO_PUBLIC_API_SERVER || standInOrigin();
  },
  get imageCdn(): string {
    return process.env.EXPO_PUBLIC_IMAGE_CDN || standInOrigin();
  },
  /** Ends in "/". */
  get webBase(): string {
    return process.env.EXPO_PUBLIC_WEB_BASE || `${standInOrigin()}/web/`;
  },
  get supportId(): string {
    return process.env.EXPO_PUBLIC_SUPPORT_ID || 'chenglan-camera';
  },
  /** A phone build that pays in the stand-in's sandbox (browsers always do). */
  get alipaySandbox(): boolean {
    return process.env.EXPO_PUBLIC_ALIPAY_SANDBOX === '1';
  },
};
