import { array, type Decoded, decoder, integer, nullable, optional, record, text } from '../fields';
import { ValidationError, validationErrorSchema } from './ValidationError';

export const errorResultSchema = record({
  code: optional(integer),
  message: optional(text),
  details: optional(text),
  validationErrors: optional(array(validationErrorSchema)),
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
