import { createHmac, createVerify } from 'node:crypto';

import { StorageError } from './ossError';
import { sameText } from './postPolicy';

/** Where the storage publishes the public half of the key it signs its call-backs with. */
export const CALLBACK_PUB_KEY_PATH = '/oss/callback_pub_key_v1.pem';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

export interface CallbackConfig {
  url: string;
  body: string;
  bodyType: typeof FORM_TYPE | typeof JSON_TYPE;
}

const badCallback = (message: string) => new StorageError(400, 'InvalidArgument', message);

const VARIABLE = /\$\{([^}]*)\}/g;

/**
 * Fills `${name}` with the system values and `${x:name}` with the form's custom fields: URL-encoded
 * for a form body, as JSON strings for a JSON body. Names the storage does not know read as empty.
 */
export function fillCallbackBody(
  config: CallbackConfig,
  values: Record<string, string>,
  fields: Map<string, string>,
): string {
  return config.body.replace(VARIABLE, (_m, name: string) => {
    const value = (name.startsWith('x:') ? fields.get(name) : values[name]) ?? '';
    return config.bodyType === JSON_TYPE ? JSON.stringify(value) : encodeURIComponent(value);
  });
}

/** Reads the form's "callback" field (base64 JSON) and refuses what the storage would refuse. */
export function parseCallback(text: string): CallbackConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    throw badCallback('The callback configuration is not json format.');
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw badCallback('The callback configuration is not json format.');
  }
  const { callbackUrl, callbackBody, callbackBodyType } = raw as Record<string, unknown>;
  if (typeof callbackUrl !== 'string' || callbackUrl === '') {
    throw badCallback('The callbackUrl of the callback is missing.');
  }
  if (typeof callbackBody !== 'string' || callbackBody === '') {
    throw badCallback('The callbackBody of the callback is missing or is not a string.');
  }
  const bodyType = callbackBodyType ?? FORM_TYPE;
  if (bodyType !== FORM_TYPE && bodyType !== JSON_TYPE) {
    throw badCallback('The callbackBodyType of the callback is invalid.');
  }
  const config: CallbackConfig = { url: callbackUrl, body: callbackBody, bodyType };
  if (bodyType === JSON_TYPE) {
    try {
      JSON.parse(fillCallbackBody(config, {}, new Map()));
    } catch {
      throw badCallback('The callback configuration is not json format.');
    }
  }
  return config;
}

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
