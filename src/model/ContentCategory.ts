import { z } from 'zod/mini';

import { type Decoded, decoder, text } from './fields';

const contentCategorySchema = z.object({ name: text, parentId: text, id: text });

export type ContentCategory = Decoded<typeof contentCategorySchema>;

export const ContentCategory = {
  fromJson: decoder(contentCategorySchema),
  toJson: (c: ContentCategory) => ({ name: c.name, parentId: c.parentId, id: c.id }),
};
