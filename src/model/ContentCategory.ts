import { type Decoded, decoder, record, text } from './fields';

const contentCategorySchema = record({ name: text, parentId: text, id: text });

export type ContentCategory = Decoded<typeof contentCategorySchema>;

export const ContentCategory = {
  fromJson: decoder(contentCategorySchema),
  toJson: (c: ContentCategory) => ({ name: c.name, parentId: c.parentId, id: c.id }),
};
