import { useWindowDimensions } from 'react-native';

// Sizes in the pages are units of a 360 × 690 design screen, scaled by the screen width.
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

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
