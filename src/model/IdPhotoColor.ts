import { z } from 'zod/mini';

import { text } from './fields';

const colorItemSchema = z.object({ color: text, name: text });
const idPhotoColorSchema = z.object({ colors: z.array(colorItemSchema) });

/** One background colour: six hex digits without "#", and its display name. */
export type ColorItem = Readonly<z.infer<typeof colorItemSchema>>;
export type IdPhotoColor = Readonly<z.infer<typeof idPhotoColorSchema>>;

export const ColorItem = {
  fromJson: (json: unknown): ColorItem => colorItemSchema.parse(json),
  toJson: (c: ColorItem) => ({ color: c.color, name: c.name }),
};

export const IdPhotoColor = {
  fromJson: (json: unknown): IdPhotoColor => idPhotoColorSchema.parse(json),
  toJson: (c: IdPhotoColor) => ({ colors: c.colors.map(ColorItem.toJson) }),
};
