import { createSign, createVerify } from 'node:crypto';

/**
 * The text that is signed: non-empty parameters sorted by name, "k=v" joined by "&". Requests
 * sign everything but `sign`; Alipay's notifications leave `sign_type` out as well.
 */
export function signingText(params: Record<string, string>, without = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !without.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

const NOT_SIGNED_IN_NOTIFY = ['sign', 'sign_type'];

export function rsa2Sign(content: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');
}

export function rsa2Verify(content: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256')
      .update(content, 'utf8')
      .verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** An APP-pay order text: every value url-encoded, the signature last. */
export function buildOrderText(params: Record<string, string>, privateKey: string): string {
  const sign = rsa2Sign(signingText(params), privateKey);
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .concat(`sign=${encodeURIComponent(sign)}`)
    .join('&');
}

/** Url-encoded "k=v&…" (an order text or a form body); repeated or broken pairs give null. */
export function parseParams(text: string): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) return null;
    const key = pair.slice(0, at);
    if (key in params) return null;
    try {
      params[key] = decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return params;
}

export function verifyOrderText(text: string, publicKey: string): Record<string, string> | null {
  const params = parseParams(text);
  if (!params?.sign) return null;
  return rsa2Verify(signingText(params), params.sign, publicKey) ? params : null;
}

/** An asynchronous notification's fields with Alipay's RSA2 signature added. */
export function signNotify(
  fields: Record<string, string>,
  privateKey: string,
): Record<string, string> {
  const sign = rsa2Sign(signingText(fields, NOT_SIGNED_IN_NOTIFY), privateKey);
  return { ...fields, sign_type: 'RSA2', sign };
}

export function verifyNotify(params: Record<string, string>, publicKey: string): boolean {
  if (params.sign_type !== 'RSA2' || !params.sign) return false;
  return rsa2Verify(signingText(params, NOT_SIGNED_IN_NOTIFY), params.sign, publicKey);
}

/** Alipay's clock format, in China time as its gateway writes it. */
export function alipayTimestamp(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
