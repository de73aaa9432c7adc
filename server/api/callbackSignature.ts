import { createHmac, createVerify } from 'node:crypto';

import { sameText } from '../storage/postPolicy';

/** The text the storage signs: url-decoded path, the query as sent, a line break, the body. */
function signedText(url: string, body: string): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? '' : url.slice(at);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    decoded = path;
  }
  return `${decoded}${query}\n${body}`;
}

/** The service's own signature of a call-back (an "OSS " authorization). */
function ownCallbackAuth(secret: string, path: string, body: string): string {
  return `OSS ${createHmac('sha256', secret).update(`${path}\n${body}`).digest('base64')}`;
}

export interface CallbackKeys {
  /** The only key address a call-back may name: the stand-in storage's own. */
  publicKeyUrl: string;
  publicKey: string;
  ownSecret: string;
}

/**
 * Whether a call-back request comes from the storage: signed with the storage's key under its
 * own key address, or with the service's own secret. A key address is never fetched: any other
 * address than our storage's is refused, so a caller cannot bring a key of its own.
 */
export function isStorageCallback(
  headers: Record<string, string | string[] | undefined>,
  url: string,
  body: string,
  keys: CallbackKeys,
): boolean {
  const authorization = String(headers.authorization ?? '');
  if (authorization.startsWith('OSS ')) {
    const path = url.split('?')[0];
    return sameText(authorization, ownCallbackAuth(keys.ownSecret, path, body));
  }
  const keyUrl = Buffer.from(String(headers['x-oss-pub-key-url'] ?? ''), 'base64').toString();
  if (!authorization || !sameText(keyUrl, keys.publicKeyUrl)) return false;
  try {
    return createVerify('RSA-MD5')
      .update(signedText(url, body))
      .verify(keys.publicKey, authorization, 'base64');
  } catch {
    return false;
  }
}
