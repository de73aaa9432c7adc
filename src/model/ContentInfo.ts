import { type Decoded, decoder, integer, record, text } from './fields';

const contentInfoSchema = record({
  title: text,
  categories: text,
  postImgId: text,
  linkUrl: text,
  id: text,
  widthPx: integer,
  heightPx: integer,
  dpi: integer,
  widthMm: integer,
  heightMm: integer,
  minKb: integer,
  maxKb: integer,
});

/** An art template, an ID-photo specification or a home banner entry. */
export type ContentInfo = Decoded<typeof contentInfoSchema>;

export const ContentInfo = {
  fromJson: decoder(contentInfoSchema),
  toJson: (c: ContentInfo) => ({
    title: c.title,
    categories: c.categories,
    postImgId: c.postImgId,
    linkUrl: c.linkUrl,
    id: c.id,
    widthPx: c.widthPx,
    heightPx: c.heightPx,
    dpi: c.dpi,
    widthMm: c.widthMm,
    heightMm: c.heightMm,
    minKb: c.minKb,
    maxKb: c.maxKb,
  }),
};
