// How long each art style takes at the art photo's size, alone and as the whole picture
// (placing the person and carrying the body on, toning, painting, encoding), from a real
// portrait cut out once; the median of a few runs, so that one busy moment does not count.
import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import { ART_HEIGHT, ART_WIDTH, artPhoto } from '../../server/pictures/artPhoto';
import { ART_CATEGORIES, artSceneSvg } from '../../server/pictures/artScenes';
import { STYLES } from '../../server/pictures/artStyles';
import { cutOut } from '../../server/pictures/generation';
import { Matting } from '../../server/pictures/matting';
import { FIXTURES } from '../../server/testing/support';

const RUNS = 5;

async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

async function main() {
  const matting = new Matting({ threads: 1 });
  try {
    const cut = await cutOut(readFileSync(FIXTURES.person), matting, false);
    const picture = {
      data: await sharp(readFileSync(FIXTURES.person))
        .resize(ART_WIDTH, ART_HEIGHT, { fit: 'cover' })
        .removeAlpha()
        .raw()
        .toBuffer(),
      width: ART_WIDTH,
      height: ART_HEIGHT,
    };
    const face = [{ x: 400, y: 430, width: 300, height: 400 }];
    // Warm up: the first run compiles the pixel loops and makes the paper textures.
    for (const style of Object.values(STYLES)) await style(picture, face);
    for (const category of ART_CATEGORIES) {
      const scene = Buffer.from(artSceneSvg(category, 1));
      const style = await median(() => STYLES[category.name](picture, face));
      const whole = await median(() => artPhoto(cut, scene, category.name));
      console.log(
        `${category.name}: the style ${style.toFixed(0)} ms, the whole art photo (${ART_WIDTH}×${ART_HEIGHT}) ${whole.toFixed(0)} ms`,
      );
    }
  } finally {
    await matting.close();
  }
}

void main();
