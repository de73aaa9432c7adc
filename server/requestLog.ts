import type { FastifyRequest } from 'fastify';

const HIDDEN = '***';
const PICTURE_PATH = '/prod-link/';

/**
 * The address with the user name's value and a picture's path hidden: the name alone opens that
 * user's orders, the path that picture, so neither goes into a log. Keys are matched as the
 * query parser reads them, percent-decoded.
 */
export function redactAddress(url: string): string {
  // A picture's path opens it, a paid result's included: only the processing stays.
  if (url.startsWith(PICTURE_PATH)) {
    const query = url.indexOf('?');
    url = `${PICTURE_PATH}${HIDDEN}${query < 0 ? '' : url.slice(query)}`;
  }
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key: string;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        key = rawKey;
      }
      return key.toLowerCase() === 'username' ? `${rawKey}=${HIDDEN}` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

/** Fastify's logger options for request logging: its own request fields, the address redacted. */
export function requestLogger(stream?: NodeJS.WritableStream) {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactAddress(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  };
}
