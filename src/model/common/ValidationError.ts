import { z } from 'zod/mini';

import { nullable, optional, text } from '../fields';

export const validationErrorSchema = z.object({
  message: optional(text),
  members: optional(text),
});

export type ValidationError = Readonly<z.infer<typeof validationErrorSchema>>;

export const ValidationError = {
  fromJson: (json: unknown): ValidationError => validationErrorSchema.parse(json),
  toJson: (e: ValidationError) => ({ message: nullable(e.message), members: nullable(e.members) }),
};
