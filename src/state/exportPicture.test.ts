import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { EXPORT_PRESETS, type ExportTarget } from '../model/exportPresets';
import { cropFor } from '../platform/exportPort';
import { sharpExport } from '../testing/sharpExport';
import { bytesRange, exportPicture } from './exportPicture';

const PORTRAIT = join(__dirname, '../../server/testing/fixtures/portraits/window-light.jpg');
let photo: Uint8Array;

beforeAll(async () => {
  photo = new Uint8Array(
    await sharp(readFileSync(PORTRAIT)).resize(600, 800, { fit: 'cover' }).jpeg().toBuffer(),
  );
});

const target = (t: Partial<ExportTarget>): ExportTarget => ({
  widthPx: 295,
  heightPx: 413,
  minKb: 10,
  maxKb: 30,
  format: 'jpeg',
  dpi: 300,
  ...t,
});

describe('exportPicture', () => {
  it.each(EXPORT_PRESETS.map((p) => [p.name, p] as const))(
    'lands the %s preset inside its KB range with its pixels and DPI',
    async (_name, preset) => {
      const made = await exportPicture(sharpExport, photo, preset);
      const [min, max] = bytesRange(preset.minKb, preset.maxKb);
      expect(made.status).toBe('inRange');
      expect(made.file.length).toBeGreaterThanOrEqual(min);
      expect(made.file.length).toBeLessThanOrEqual(max);
      expect(made.facts).toEqual({
        format: 'jpeg',
        width: preset.widthPx,
        height: preset.heightPx,
        dpi: preset.dpi,
      });
      const meta = await sharp(made.file).metadata();
      expect([meta.width, meta.height, meta.density]).toEqual([
        preset.widthPx,
        preset.heightPx,
        preset.dpi,
      ]);
    },
  );

  it.each([
    [
      'a range no quality reaches',
      target({ widthPx: 60, heightPx: 80, minKb: 200, maxKb: 300 }),
      'tooSmall',
      /^最高质量也只有 .* KB，达不到 200 KB 的下限/,
    ],
    [
      'a range below the lowest quality',
      target({ widthPx: 2000, heightPx: 2800, minKb: 1, maxKb: 2 }),
      'tooBig',
      /^最低质量仍有 .* KB，超过 2 KB 的上限/,
    ],
    [
      'a PNG too big for its range',
      target({ format: 'png', minKb: 1, maxKb: 5 }),
      'tooBig',
      /^PNG 文件有 .* KB，超过 5 KB 的上限/,
    ],
    [
      'a PNG in its range',
      target({ format: 'png', minKb: 1, maxKb: 2000, dpi: 600 }),
      'inRange',
      /^已符合 1–2000 KB$/,
    ],
  ])('says plainly what came of %s', async (_case, wanted, status, message) => {
    const made = await exportPicture(sharpExport, photo, wanted);
    expect(made.status).toBe(status);
    expect(made.message).toMatch(message);
    expect(made.facts).toMatchObject({
      width: wanted.widthPx,
      height: wanted.heightPx,
      dpi: wanted.dpi,
    });
  });

  it.each([
    ['a range wide enough for both ways of counting', 20, 100, [20 * 1024, 100 * 1000]],
    ['a range too narrow for it', 37, 37, [37 * 1000, 37 * 1024]],
  ])('counts %s', (_case, min, max, bytes) => {
    expect(bytesRange(min, max)).toEqual(bytes);
  });

  it.each([
    [
      'a wider picture: the middle',
      [600, 400, 300, 400],
      { x: 150, y: 0, width: 300, height: 400 },
    ],
    [
      'a taller picture: from the top',
      [300, 500, 300, 400],
      { x: 0, y: 0, width: 300, height: 400 },
    ],
    [
      'the same proportions: the whole',
      [590, 826, 295, 413],
      { x: 0, y: 0, width: 590, height: 826 },
    ],
  ])('cuts %s', (_case, [sw, sh, w, h], crop) => {
    expect(cropFor(sw, sh, w, h)).toEqual(crop);
  });
});
