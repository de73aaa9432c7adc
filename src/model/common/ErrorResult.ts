import { z } from 'zod/mini';

import { type Decoded, decoder, integer, nullable, optional, text } from '../fields';
import { ValidationError, validationErrorSchema } from './ValidationError';

export const errorResultSchema = z.object({
  code: optional(integer),
  message: optional(text),
  details: optional(text),
  validationErrors: optional(z.array(validationErrorSchema)),
  moreInfo: optional(text),
});

export type ErrorResult = Decoded<typeof errorResultSchema>;

export const ErrorResult = {
  fromJson: decoder(errorResultSchema),
  toJson: (e: ErrorResult) => ({
    code: nullable(e.code),
    message: nullable(e.message),
    details: nullable(e.details),
    validationErrors: e.validationErrors?.map(ValidationError.toJson) ?? null,
    moreInfo: nullable(e.moreInfo),
  }),
};
