import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import { FIXTURES } from '../testing/support';
import { Matting } from './matting';

async function png(width: number) {
  const { data, info } = await sharp(readFileSync(FIXTURES.person))
    .resize(width)
    .png()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

// Each thread loads the model afresh: two loads on a busy machine take longer than Jest's default.
jest.setTimeout(90_000);

describe('matting threads', () => {
  it('ends idle threads, the last one later, and starts a fresh one for the next picture', async () => {
    const matting = new Matting({ threads: 2, cores: 2, idleMs: 50, lastIdleMs: 1500 });
    try {
      const [a, b] = await Promise.all([png(160), png(170)]);
      await Promise.all([
        matting.matte(a.data, a.width, a.height),
        matting.matte(b.data, b.width, b.height),
      ]);
      // Both ran; the one that finished first may already have ended on a busy machine.
      expect(matting.running).toBeGreaterThanOrEqual(1);
      await new Promise((r) => setTimeout(r, 500));
      expect(matting.running).toBe(1);
      await new Promise((r) => setTimeout(r, 1500));
      expect(matting.running).toBe(0);

      const first = await png(200);
      // An upload's check keeps its mask for the order, which takes it: nothing of it stays.
      await matting.background.matte(first.data, first.width, first.height);
      expect(matting.cachedMasks).toBe(1);
      const mask = await matting.matte(first.data, first.width, first.height);
      expect(mask.alpha.length).toBe(first.width * first.height);
      expect(matting.cachedMasks).toBe(0);
      await new Promise((r) => setTimeout(r, 300));
      const second = await png(180);
      const again = await matting.matte(second.data, second.width, second.height);
      expect(again.alpha.length).toBe(second.width * second.height);
      // The person is in the middle: opaque there, clear in the top corner.
      const at = (x: number, y: number) => again.alpha[y * again.width + x];
      expect(at(Math.floor(again.width / 2), Math.floor(again.height * 0.6))).toBeGreaterThan(200);
      expect(at(2, 2)).toBeLessThan(50);
    } finally {
      await matting.close();
    }
  });
});
