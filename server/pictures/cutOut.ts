import type { PersonFacts } from './person';
import type { Head } from './portrait';

/** A portrait with its person mask: raw RGBA pixels whose alpha is the person. */
export interface CutOut {
  rgba: Buffer;
  width: number;
  height: number;
  head: Head;
  /** Where the person is, in the cut-out's pixels. */
  facts: PersonFacts;
  /** The side of one pixel of the model's mask, in the cut-out's pixels. */
  maskPixel: number;
}
