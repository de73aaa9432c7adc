import { ErrorResult } from './common/ErrorResult';
import { boolean, optional, record, text } from './fields';

const envelopeSchema = record({
  success: boolean,
  targetUrl: optional(text),
});

/** The envelope of every answer of the service. */
export interface ApiResult<T> {
  readonly success: boolean;
  readonly result?: T;
  readonly error?: ErrorResult;
  readonly targetUrl?: string;
}

export const ApiResult = {
  fromJson<T>(json: unknown, converter: (value: unknown) => T): ApiResult<T> {
    const { success, targetUrl } = envelopeSchema(json, '');
    const body = json as Record<string, unknown>;
    const error =
      body.error === undefined || body.error === null
        ? undefined
        : ErrorResult.fromJson(body.error);
    const result =
      body.result === undefined || body.result === null ? undefined : converter(body.result);
    return { success, result, error, targetUrl: targetUrl ?? undefined };
  },
};

/** For payloads the callers read as they come (an order id, a payment order text). */
export const passThrough = (value: unknown): unknown => value;
