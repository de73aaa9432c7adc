// The export to a portal's rules, as a browser makes it: a 1200×1600 photo cut and scaled to a
// preset's pixels, the quality search into its KB range and the DPI written, in headless Chromium
// through the app's canvas adapter (bundled for the page by esbuild, which tsx brings). Prints
// the median and the slowest of several runs per preset, with the file made.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import sharp from 'sharp';

import { launchBrowser } from '../../e2e/lib/browser';
import { EXPORT_PRESETS } from '../../src/model/exportPresets';

const root = join(__dirname, '..', '..');
const RUNS = 7;
const PORTRAIT = join(root, 'server', 'testing', 'fixtures', 'portraits', 'window-light.jpg');

const ENTRY = `
import { pictureExport } from './src/platform/pictureExport';
import { exportPicture } from './src/state/exportPicture';
globalThis.runExport = async (bytes, target) => {
  const started = performance.now();
  const made = await exportPicture(pictureExport, new Uint8Array(bytes), target);
  return { ms: performance.now() - started, status: made.status, bytes: made.file.length,
    quality: made.quality, facts: made.facts };
};`;

type Made = {
  ms: number;
  status: string;
  bytes: number;
  quality?: number;
  facts: { width: number; height: number; dpi?: number };
};

async function main() {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
  });
  const photo = await sharp(readFileSync(PORTRAIT))
    .resize(1200, 1600, { fit: 'cover' })
    .jpeg({ quality: 92 })
    .toBuffer();
  console.log(`source: 1200×1600 JPEG, ${(photo.length / 1024).toFixed(1)} KB`);

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>export</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const bytes = [...photo];
    for (const preset of EXPORT_PRESETS) {
      const times: number[] = [];
      let last: Made | undefined;
      for (let i = 0; i < RUNS; i++) {
        last = (await page.evaluate(
          ([b, t]) =>
            (globalThis as unknown as { runExport: (...a: unknown[]) => unknown }).runExport(b, t),
          [bytes, preset] as const,
        )) as Made;
        times.push(last.ms);
      }
      times.sort((a, b) => a - b);
      const f = last!;
      console.log(
        `${preset.name.padEnd(6, '　')} ${preset.widthPx}×${preset.heightPx} ${preset.minKb}–${preset.maxKb} KB: ` +
          `median ${times[RUNS >> 1].toFixed(0)} ms, slowest ${times[RUNS - 1].toFixed(0)} ms → ` +
          `${f.status}, ${(f.bytes / 1024).toFixed(1)} KB, q${f.quality ?? '-'}, ` +
          `${f.facts.width}×${f.facts.height}, ${f.facts.dpi} DPI`,
      );
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
