/** JPEG quality as encoders take it here: a whole number from 1 to 100. */
export const MIN_QUALITY = 1;
export const MAX_QUALITY = 100;

export type QualityOutcome<T> =
  /** The highest quality whose file lies inside the range. */
  | { status: 'inRange'; quality: number; file: T; bytes: number }
  /** Even the highest quality makes a file below the range. */
  | { status: 'tooSmall'; quality: number; file: T; bytes: number }
  /** Even the lowest quality makes a file above the range. */
  | { status: 'tooBig'; quality: number; file: T; bytes: number }
  /** The range falls between two neighbouring qualities: the sizes on either side of it. */
  | { status: 'between'; below: number; above: number; quality: number; file: T; bytes: number };

/**
 * Finds the highest quality whose encoded file is `minBytes` to `maxBytes` long, by halving the
 * qualities (a file grows with its quality); each quality is encoded at most once. Where none
 * lands inside, says which way it misses, with the nearest file.
 */
export async function searchQuality<T>(
  encode: (quality: number) => Promise<T>,
  sizeOf: (file: T) => number,
  minBytes: number,
  maxBytes: number,
): Promise<QualityOutcome<T>> {
  if (!(minBytes <= maxBytes))
    throw new RangeError('The smallest size must not exceed the largest');
  const tried = new Map<number, T>();
  const at = async (quality: number) => {
    let file = tried.get(quality);
    if (file === undefined) {
      file = await encode(quality);
      tried.set(quality, file);
    }
    return { quality, file, bytes: sizeOf(file) };
  };

  const best = await at(MAX_QUALITY);
  if (best.bytes <= maxBytes) {
    return { status: best.bytes >= minBytes ? 'inRange' : 'tooSmall', ...best };
  }
  const worst = await at(MIN_QUALITY);
  if (worst.bytes > maxBytes) return { status: 'tooBig', ...worst };
  // The lowest fits and the highest does not: halve towards the highest that fits.
  let fits = worst;
  let over = best;
  while (over.quality - fits.quality > 1) {
    const middle = await at(Math.floor((fits.quality + over.quality) / 2));
    if (middle.bytes <= maxBytes) fits = middle;
    else over = middle;
  }
  if (fits.bytes >= minBytes) return { status: 'inRange', ...fits };
  return { status: 'between', below: fits.bytes, above: over.bytes, ...fits };
}
