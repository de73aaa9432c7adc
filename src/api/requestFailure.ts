import type { AxiosError } from 'axios';

// axios marks its errors so; checked without axios's own code, which loads later.
const isAxiosError = (error: unknown): error is AxiosError =>
  typeof error === 'object' &&
  error !== null &&
  'isAxiosError' in error &&
  error.isAxiosError === true;

/** The ways an HTTP call can fail before the app sees an answer. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

const failureTexts: Record<FailureKind, string> = {
  connectionTimeout: '网络连接超时，请检查网络设置',
  sendTimeout: '网络连接超时，请检查网络设置',
  receiveTimeout: '服务器异常，请稍后重试！',
  badCertificate: '其他网络异常',
  badResponse: '服务器异常，请稍后重试！',
  cancelled: '请求已被取消，请重新请求',
  connectionError: '网络异常，请稍后重试！',
  unknown: '其他网络异常',
};

/**
 * Why the request layer brought no body: the HTTP client's failure kinds, an answer of a 2xx
 * status other than 200 and 201, or one the app cannot read (no JSON object; or, in a browser,
 * the client's own code did not load).
 */
export type RequestFailureKind = FailureKind | 'httpStatus' | 'unreadable';

export function failureText(kind: FailureKind): string {
  return failureTexts[kind];
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * The failure kind of an axios error, or undefined for errors that are not the HTTP client's.
 * Browsers and phones report one time-out for the whole call and hide certificate errors behind
 * a plain network error, so those cases fall into "receive time-out" and "connection error".
 */
export function classifyFailure(error: unknown): FailureKind | undefined {
  if (!isAxiosError(error)) return undefined;
  if (error.response) return 'badResponse';
  const cause = (error.cause as { code?: string } | undefined)?.code;
  if (cause && certificateCodes.has(cause)) return 'badCertificate';
  switch (error.code) {
    case 'ETIMEDOUT':
      return 'receiveTimeout';
    case 'ECONNABORTED':
      return /timeout/i.test(error.message) ? 'receiveTimeout' : 'cancelled';
    case 'ERR_CANCELED':
      return 'cancelled';
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
      return 'connectionError';
    default:
      return 'unknown';
  }
}
