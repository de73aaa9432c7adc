import { type Decoded, decoder, integer, nullable, optional, record, text } from './fields';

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
  // Beyond the first record: where an ID photo's head goes, in percent of its height ("55-69").
  headPercent: optional(text),
  crownPercent: optional(text),
  // The grounds a specification takes ("ffffff,438edb"; any when absent), and its sizes' source.
  backColors: optional(text),
  source: optional(text),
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
    headPercent: nullable(c.headPercent),
    crownPercent: nullable(c.crownPercent),
    backColors: nullable(c.backColors),
    source: nullable(c.source),
  }),
};
