import { useWindowDimensions } from 'react-native';

// Sizes in the pages are units of a 360 × 690 design screen, scaled by the screen width.
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** The spacing steps of the pages (paddings, margins, gaps), in design units: pass them to `w`. */
export const space = {
  xxs: 2,
  xs: 4,
  /** A step and a half: between two steps of the table. */
  xsPlus: 6,
  s: 8,
  sPlus: 10,
  m: 12,
  mPlus: 14,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
} as const;

/** The text sizes of the pages, in design units: pass them to `sp`. */
export const textSize = {
  caption: 11,
  small: 12,
  note: 13,
  body: 14,
  line: 15,
  button: 16,
  title: 17,
  heading: 18,
  display: 22,
  /** Bold text at this size or more counts as large, which asks less contrast of its colour. */
  large: 19,
} as const;

/** Line heights of running text, in text units like the sizes: pass them to `sp`. */
export const lineHeight = {
  body: 22,
} as const;

/** The corner radii of cards, tiles and tags, in design units: pass them to `w`. */
export const radius = {
  s: 4,
  m: 8,
  /** A picture inside a card, a hair inside the card's own corner. */
  cardInner: 9,
  card: 10,
  l: 12,
} as const;

/** The corner radius of a pill or a disc: half its (already scaled) height. */
export const pill = (height: number) => height / 2;

export interface DesignUnits {
  /** A width-scaled size. */
  w: (n: number) => number;
  /** A text size: follows the width, but never outgrows the height's scale. */
  sp: (n: number) => number;
}

export function designUnits(width: number, height: number): DesignUnits {
  const scaleW = width / DESIGN_WIDTH;
  const scaleText = Math.min(scaleW, height / DESIGN_HEIGHT);
  return { w: (n) => n * scaleW, sp: (n) => n * scaleText };
}

/** The design units of the current window; the caller redraws when the window changes. */
export function useDesignUnits(): DesignUnits {
  const { width, height } = useWindowDimensions();
  return designUnits(width, height);
}
