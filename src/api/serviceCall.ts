import { ApiResult } from '../model/ApiResult';
import { logger } from '../utils/logger';

/**
 * Why a call brought no envelope: the request failed (the request layer has told the user), the
 * service wants a login, or its answer did not decode.
 */
export type CallFailureKind = 'request' | 'login' | 'undecodable';

export interface CallFailure {
  readonly failure: CallFailureKind;
  readonly cause?: unknown;
}

/** What a call to the service ends with: its envelope, or why there is none. */
export type ServiceAnswer<T> = ApiResult<T> | CallFailure;

export const isCallFailure = (answer: ServiceAnswer<unknown>): answer is CallFailure =>
  'failure' in answer;

/** The answer's payload: nothing when the call failed or the service sent none. */
export const resultOf = <T>(answer: ServiceAnswer<T>): T | undefined =>
  isCallFailure(answer) ? undefined : answer.result;

/** Runs one endpoint call and decodes its envelope; every failure ends as its kind. */
export async function serviceCall<T>(
  call: () => Promise<unknown>,
  converter: (value: unknown) => T,
): Promise<ServiceAnswer<T>> {
  let body: unknown;
  try {
    body = await call();
  } catch (error) {
    logger.v(error, '请求异常');
    return { failure: 'request', cause: error };
  }
  if (body === undefined) {
    logger.v(new Error('No answer (a login is wanted)'), '请求异常');
    return { failure: 'login' };
  }
  try {
    return ApiResult.fromJson(body, converter);
  } catch (error) {
    logger.v(error, '请求异常');
    return { failure: 'undecodable', cause: error };
  }
}
