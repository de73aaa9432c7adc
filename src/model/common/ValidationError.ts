import { z } from 'zod/mini';

import { type Decoded, decoder, nullable, optional, text } from '../fields';

export const validationErrorSchema = z.object({
  message: optional(text),
  members: optional(text),
});

export type ValidationError = Decoded<typeof validationErrorSchema>;

export const ValidationError = {
  fromJson: decoder(validationErrorSchema),
  toJson: (e: ValidationError) => ({ message: nullable(e.message), members: nullable(e.members) }),
};
