import { z } from 'zod/mini';

import { ErrorResult } from './common/ErrorResult';
import { optional, text } from './fields';

const envelopeSchema = z.object({
  success: z.boolean(),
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
    const body = z.record(z.string(), z.unknown()).parse(json);
    const error =
      body.error === undefined || body.error === null
        ? undefined
        : ErrorResult.fromJson(body.error);
    const { success, targetUrl } = envelopeSchema.parse(body);
    const result =
      body.result === undefined || body.result === null ? undefined : converter(body.result);
    return { success, result, error, targetUrl: targetUrl ?? undefined };
  },
};

/** For payloads the callers read as they come (an order id, a payment order text). */
export const passThrough = (value: unknown): unknown => value;
