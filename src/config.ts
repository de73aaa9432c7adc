// Inlined at build time from the environment; the defaults point at the local stand-in service.
const DEFAULT_ORIGIN = 'https://localhost:8443';

export const config = {
  apiServer: process.env.EXPO_PUBLIC_API_SERVER ?? DEFAULT_ORIGIN,
  imageCdn: process.env.EXPO_PUBLIC_IMAGE_CDN ?? DEFAULT_ORIGIN,
  webBase: process.env.EXPO_PUBLIC_WEB_BASE ?? `${DEFAULT_ORIGIN}/web/`,
  supportId: process.env.EXPO_PUBLIC_SUPPORT_ID ?? 'chenglan-support',
} as const;
