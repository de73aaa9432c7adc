import { type Decoded, decoder, nullable, optional, record, text } from '../fields';

export const validationErrorSchema = record({
  message: optional(text),
  members: optional(text),
});

export type ValidationError = Decoded<typeof validationErrorSchema>;

export const ValidationError = {
  fromJson: decoder(validationErrorSchema),
  toJson: (e: ValidationError) => ({ message: nullable(e.message), members: nullable(e.members) }),
};
