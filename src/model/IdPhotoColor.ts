import { array, type Decoded, decoder, record, text } from './fields';

const colorItemSchema = record({ color: text, name: text });
const idPhotoColorSchema = record({ colors: array(colorItemSchema) });

/** One background colour: six hex digits without "#", and its display name. */
export type ColorItem = Decoded<typeof colorItemSchema>;
export type IdPhotoColor = Decoded<typeof idPhotoColorSchema>;

export const ColorItem = {
  fromJson: decoder(colorItemSchema),
  toJson: (c: ColorItem) => ({ color: c.color, name: c.name }),
};

export const IdPhotoColor = {
  fromJson: decoder(idPhotoColorSchema),
  toJson: (c: IdPhotoColor) => ({ colors: c.colors.map(ColorItem.toJson) }),
};
