/** One page of the home banner, made by api/imageAddress from a banner entry. */
export interface CarouselInfo {
  readonly title: string;
  readonly imageUrl: string;
  readonly linkUrl: string;
}
