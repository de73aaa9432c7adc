import { searchQuality } from './qualitySearch';

const KB = 1024;

/** An encoder whose file is `size(quality)` bytes long; it counts the qualities it was asked for. */
function encoder(size: (quality: number) => number) {
  const asked: number[] = [];
  const encode = async (quality: number) => {
    asked.push(quality);
    return new Uint8Array(Math.round(size(quality)));
  };
  return { encode, asked };
}

// A photo's JPEG grows slowly with quality, then fast near the top.
const photo = (q: number) => 4 * KB + 60 * KB * (q / 100) ** 3;

describe('searchQuality', () => {
  it.each([
    ['a wide range: the highest quality that fits', photo, 20, 40, 'inRange', 84],
    ['a range the top quality reaches', photo, 10, 100, 'inRange', 100],
    ['a range below the lowest quality', photo, 1, 3, 'tooBig', 1],
    ['a range above the highest quality', photo, 80, 100, 'tooSmall', 100],
    ['one exact size', (q: number) => q * KB, 37, 37, 'inRange', 37],
    ['a range between two steps', (q: number) => q * KB, 36.2, 36.8, 'between', 36],
    ['sizes that level off', (q: number) => Math.min(q, 50) * KB, 50, 60, 'inRange', 100],
    ['sizes that jump at the top', (q: number) => (q < 100 ? 10 : 90) * KB, 20, 40, 'between', 99],
  ])('%s', async (_case, size, minKb, maxKb, status, quality) => {
    const { encode, asked } = encoder(size);
    const found = await searchQuality(encode, (f) => f.length, minKb * KB, maxKb * KB);
    expect([found.status, found.quality]).toEqual([status, quality]);
    expect(found.bytes).toBe(found.file.length);
    if (status === 'inRange') {
      expect(found.bytes).toBeGreaterThanOrEqual(minKb * KB);
      expect(found.bytes).toBeLessThanOrEqual(maxKb * KB);
    }
    // Halving: a handful of encodes, none twice.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.length).toBeLessThanOrEqual(9);
  });

  it('tells the sizes on either side of a range it cannot land in', async () => {
    const { encode } = encoder((q) => q * KB);
    const found = await searchQuality(encode, (f) => f.length, 36.2 * KB, 36.8 * KB);
    expect(found).toMatchObject({ status: 'between', below: 36 * KB, above: 37 * KB });
  });

  it('refuses a range whose smallest size exceeds its largest', async () => {
    const { encode, asked } = encoder(photo);
    await expect(searchQuality(encode, (f) => f.length, 50 * KB, 20 * KB)).rejects.toThrow(
      /must not exceed/,
    );
    expect(asked).toEqual([]);
  });
});
