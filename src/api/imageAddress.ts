import { config } from '../config';
import type { CarouselInfo } from '../model/CarouselInfo';
import type { ContentInfo } from '../model/ContentInfo';

// Upright, cover 600 × 800 and crop, recompress at quality 90.
const processingText = 'image/auto-orient,1/resize,m_fill,w_600,h_800/quality,q_90';

export function buildRegularVerticalImg(): string {
  return `?x-oss-process=${processingText}`;
}

/** The CDN address of a picture id or result path; `processed` adds the preview suffix. */
export function imageUrl(idOrPath: string, processed: boolean): string {
  const address = `${config.imageCdn}/prod-link/${idOrPath}`;
  return processed ? address + buildRegularVerticalImg() : address;
}

/** A home banner page made from its banner entry: the picture with the preview suffix. */
export function carouselInfoOf(content: ContentInfo): CarouselInfo {
  return {
    title: content.title,
    imageUrl: imageUrl(content.postImgId, true),
    linkUrl: content.linkUrl,
  };
}
