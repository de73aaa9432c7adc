import { ApiResult } from '../model/ApiResult';
import { logger } from '../utils/logger';
import { RequestError } from './request';
import type { RequestFailureKind } from './requestFailure';

/**
 * Why a call brought no envelope: the request failed (its kind), the service wants a login, or
 * its answer did not decode.
 */
export type CallFailureKind = RequestFailureKind | 'login' | 'undecodable';

/**
 * What one call to the service ends with: its payload (the service said yes; the payload may be
 * missing), the service's refusal (success false, with its message when it gave one), or a failure
 * with its kind.
 */
export type ServiceOutcome<T> =
  | { readonly outcome: 'ok'; readonly result: T | undefined }
  | { readonly outcome: 'refused'; readonly message: string | undefined }
  | { readonly outcome: 'failed'; readonly kind: CallFailureKind; readonly status?: number };

/** The payload of a call the service said yes to; nothing otherwise. */
export const resultOf = <T>(outcome: ServiceOutcome<T>): T | undefined =>
  outcome.outcome === 'ok' ? outcome.result : undefined;

/** Runs one endpoint call and decodes its envelope; every way it ends is one outcome. */
export async function serviceCall<T>(
  call: () => Promise<unknown>,
  converter: (value: unknown) => T,
): Promise<ServiceOutcome<T>> {
  let body: unknown;
  try {
    body = await call();
  } catch (error) {
    logger.v(error, '请求异常');
    if (error instanceof RequestError) {
      return { outcome: 'failed', kind: error.kind, status: error.status };
    }
    return { outcome: 'failed', kind: 'unreadable' };
  }
  if (body === undefined) {
    logger.v(new Error('No answer (a login is wanted)'), '请求异常');
    return { outcome: 'failed', kind: 'login' };
  }
  let answer: ApiResult<T>;
  try {
    answer = ApiResult.fromJson(body, converter);
  } catch (error) {
    logger.v(error, '请求异常');
    return { outcome: 'failed', kind: 'undecodable' };
  }
  if (!answer.success) return { outcome: 'refused', message: answer.error?.message || undefined };
  return { outcome: 'ok', result: answer.result };
}
