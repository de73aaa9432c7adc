import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import sharp from 'sharp';

import { Matting } from '../../server/pictures/matting';
import { idPhotoFaults } from '../../server/pictures/photoCheck';
import { journeySessions, shot } from '../lib/browser';
import {
  chooseFromGallery,
  makeFromGallery,
  payThroughSandbox,
  picturesLoaded,
  saveAndCollect,
  saveButton,
} from './orderRoad';

const open = journeySessions();
// The saved photo is measured as an office would, with the face detector.
const detector = new Matting({ threads: 1 });
after(() => detector.close());
// 一寸: 295×413 px at 300 DPI, 10 to 100 KB.
const ONE_INCH = { widthPx: 295, heightPx: 413, dpi: 300, minKb: 10, maxKb: 100 };

for (const [name, color] of [
  ['蓝色', '438edb'],
  ['白色', 'ffffff'],
] as const) {
  test(`a real portrait as a 一寸 ID photo on ${name}: the saved photo meets the rules`, async () => {
    const { page } = await open();
    await page.getByRole('tab', { name: '证件照' }).click();
    await page.getByRole('button', { name: '一寸' }).first().click();
    await page.getByRole('radio', { name }).click();
    await makeFromGallery(page, `id-rules-${color}`);
    await page.getByText('原始大小').waitFor({ timeout: 60_000 });
    await picturesLoaded(page, 3);
    await shot(page, `id-rules-${color}-01-generated`);

    await payThroughSandbox(page, '确认支付');
    await saveButton(page).waitFor();
    const files = await saveAndCollect(page, 3);
    const sizes = await Promise.all(files.map(async (f) => (await sharp(f).metadata()).width));
    const photo = files[sizes.indexOf(ONE_INCH.widthPx)];
    assert.ok(photo, `a saved picture ${ONE_INCH.widthPx} px wide among ${sizes.join(', ')}`);
    // The toast lasts 2 s: seen first, then the saved photo measured.
    await page.getByText('保存成功').first().waitFor();
    await shot(page, `id-rules-${color}-02-saved`);
    assert.deepEqual(await idPhotoFaults(photo, { ...ONE_INCH, backColor: color }, detector), []);
    await page.getByText('规格检查：').scrollIntoViewIfNeeded();
    assert.ok(await page.getByText('符合规格（10-100 KB）').isVisible());
    await shot(page, `id-rules-${color}-03-facts`);
  });
}

const portrait = (name: string) =>
  join(__dirname, '..', '..', 'server', 'testing', 'fixtures', 'portraits', `${name}.jpg`);

test('a group photo is refused with its reason, and a portrait the service never saw is made', async () => {
  const { page } = await open();
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: '一寸' }).first().click();
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await chooseFromGallery(page, portrait('three-people'));
  await page.getByText('生成失败').waitFor({ timeout: 60_000 });
  assert.ok(await page.getByText('照片中有多个人，证件照请上传只有您一个人的单人照片').isVisible());
  await shot(page, 'id-rules-group-01-refused');

  await page.getByRole('button', { name: '重新制作' }).click();
  await page.getByRole('button', { name: '相册选择' }).waitFor();
  const agreed = page.getByRole('checkbox', { name: '同意用户协议' });
  if (!(await agreed.isChecked())) await agreed.click();
  await chooseFromGallery(page, portrait('bearded-tuxedo'));
  await page.getByText('原始大小').waitFor({ timeout: 60_000 });
  await picturesLoaded(page, 3);
  await page.getByText('规格检查：').scrollIntoViewIfNeeded();
  assert.ok(await page.getByText('符合规格（10-100 KB）').isVisible());
  await shot(page, 'id-rules-group-02-made');
});
