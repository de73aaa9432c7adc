import { ApiResult } from '../model/ApiResult';
import { logger } from '../utils/logger';

/**
 * Runs one endpoint call and decodes its envelope. Every failure — transport, login code or an
 * answer that does not decode — ends as nothing; the request layer has already told the user.
 */
export async function serviceCall<T>(
  call: () => Promise<unknown>,
  converter: (value: unknown) => T,
): Promise<ApiResult<T> | undefined> {
  try {
    const body = await call();
    if (body === undefined) throw new Error('No answer (a login is wanted)');
    return ApiResult.fromJson(body, converter);
  } catch (error) {
    logger.v(error, '请求异常');
    return undefined;
  }
}
