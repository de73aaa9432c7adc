import { z } from 'zod/mini';

import { text } from './fields';

const contentCategorySchema = z.object({ name: text, parentId: text, id: text });

export type ContentCategory = Readonly<z.infer<typeof contentCategorySchema>>;

export const ContentCategory = {
  fromJson: (json: unknown): ContentCategory => contentCategorySchema.parse(json),
  toJson: (c: ContentCategory) => ({ name: c.name, parentId: c.parentId, id: c.id }),
};
