import type { ArtOrder } from '../model/ArtOrder';

/**
 * The countdown's start value: the expected seconds, less those already used while fewer than
 * expected. Kept within 0 … expectedSec, so a negative estimate starts at 0 (the panel then asks
 * for a refresh on its first tick instead of counting forever).
 */
export function countdownStart({ expectedSec, proceUsedSec }: ArtOrder): number {
  const full = Math.max(0, expectedSec);
  if (proceUsedSec !== 0 && proceUsedSec < expectedSec) {
    return Math.min(full, Math.max(0, expectedSec - proceUsedSec));
  }
  return full;
}
