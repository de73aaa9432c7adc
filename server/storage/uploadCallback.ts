import { StorageError } from './ossError';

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
