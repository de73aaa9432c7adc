// The face detector alone, as a matting thread runs it beside the person mask: its load, its
// time on each portrait of the test set (at the 1024-pixel side the mask is made at), and the
// memory it holds once loaded.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { facesOf } from '../../server/pictures/faceDetector.mjs';

const DIR = join(__dirname, '..', '..', 'server', 'testing', 'fixtures', 'portraits');
const ROUNDS = 3;

const rssMb = () => process.memoryUsage().rss / 1024 ** 2;

async function main() {
  const pictures = await Promise.all(
    readdirSync(DIR)
      .filter((f) => f.endsWith('.jpg'))
      .map(async (f) => {
        const { data, info } = await sharp(readFileSync(join(DIR, f)))
          .resize(1024, 1024, { fit: 'inside', withoutEnlargement: true })
          .removeAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        return { name: f, rgb: new Uint8Array(data), width: info.width, height: info.height };
      }),
  );
  const before = rssMb();
  const t0 = performance.now();
  const first = pictures[0];
  await facesOf(first.rgb, first.width, first.height);
  const load = performance.now() - t0;
  const loaded = rssMb();
  const times: number[] = [];
  let peak = loaded;
  for (let round = 0; round < ROUNDS; round++) {
    for (const p of pictures) {
      const t = performance.now();
      await facesOf(p.rgb, p.width, p.height);
      times.push(performance.now() - t);
      peak = Math.max(peak, rssMb());
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(`face detector: load and first portrait ${(load / 1000).toFixed(2)} s`);
  console.log(
    `face detector on ${pictures.length} portraits x ${ROUNDS}: median ${at(0.5).toFixed(0)} ms, ` +
      `p90 ${at(0.9).toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms ` +
      '(a second look at close-ups and full-length shots included)',
  );
  console.log(
    `face detector memory: +${(loaded - before).toFixed(0)} MB loaded, ` +
      `peak +${(peak - before).toFixed(0)} MB while it works`,
  );
}

void main();
