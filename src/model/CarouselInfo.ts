import { imageUrl } from '../global';
import type { ContentInfo } from './ContentInfo';

/** One page of the home banner. */
export interface CarouselInfo {
  readonly title: string;
  readonly imageUrl: string;
  readonly linkUrl: string;
}

export const CarouselInfo = {
  fromContent: (c: ContentInfo): CarouselInfo => ({
    title: c.title,
    imageUrl: imageUrl(c.postImgId, true),
    linkUrl: c.linkUrl,
  }),
};
