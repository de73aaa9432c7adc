import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import sharp from 'sharp';

import { journeySessions, shot } from '../lib/browser';
import { makeFromGallery, payThroughSandbox, saveButton } from './orderRoad';

const open = journeySessions();

const measured = async (page: import('playwright-core').Page) =>
  (await page.getByTestId('export-measured').innerText()).trim();

test('a paid ID photo exported for a portal: inside the preset KB range, DPI in the file', async () => {
  const { page } = await open();
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: '一寸' }).first().click();
  await makeFromGallery(page, 'export');
  await page.getByText('原始大小').waitFor();
  // Unpaid: no export yet.
  assert.equal(await page.getByRole('button', { name: '按报名要求导出' }).count(), 0);
  await payThroughSandbox(page, '确认支付');
  await saveButton(page).waitFor();

  await page.waitForTimeout(500);
  await shot(page, 'export-00-paid-detail');
  await page.getByRole('button', { name: '按报名要求导出' }).click();
  await page.getByRole('heading', { name: '按报名要求导出' }).waitFor();
  await page.getByText('网站会不时调整', { exact: false }).waitFor();

  // 学信网: 480×640 px, 30–500 KB.
  await page.getByRole('radio', { name: '学信网' }).click();
  await page.getByText('480×640 像素 · 30–500 KB · JPEG · 300 DPI').waitFor();
  await page.getByRole('button', { name: '生成照片' }).click();
  await page.getByText('已符合 30–500 KB', { exact: false }).waitFor({ timeout: 30_000 });
  const shown = await measured(page);
  assert.match(shown, /^实测：480×640 像素 · \d+\.\d KB · 300 DPI$/);
  await shot(page, 'export-01-made');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存照片' }).click();
  const file = readFileSync(await (await download).path());
  await page.getByText('保存成功', { exact: false }).first().waitFor();
  assert.ok(file.length >= 30 * 1024 && file.length <= 500 * 1000, `${file.length} bytes`);
  assert.ok(shown.includes(`${(file.length / 1024).toFixed(1)} KB`), 'the shown KB is the file’s');
  const meta = await sharp(file).metadata();
  assert.deepEqual([meta.format, meta.width, meta.height, meta.density], ['jpeg', 480, 640, 300]);

  // A custom target no quality can reach is said so, and offers no save.
  await page.getByRole('radio', { name: '自定义' }).click();
  for (const [label, value] of [
    ['宽（像素）', '60'],
    ['高（像素）', '80'],
    ['最小（KB）', '200'],
    ['最大（KB）', '300'],
    ['DPI', '350'],
  ]) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  await page.getByRole('button', { name: '生成照片' }).click();
  await page.getByText('最高质量也只有', { exact: false }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  assert.match(await measured(page), /^实测：60×80 像素 · .* · 350 DPI$/);
  assert.equal(await page.getByRole('button', { name: '保存照片' }).count(), 0);
  await shot(page, 'export-02-unreachable');

  // A PNG with its DPI in a pHYs chunk.
  await page.getByLabel('最小（KB）', { exact: true }).fill('1');
  await page.getByLabel('最大（KB）', { exact: true }).fill('300');
  await page.getByRole('radio', { name: 'PNG' }).click();
  await page.getByRole('button', { name: '生成照片' }).click();
  await page.getByText('已符合 1–300 KB').waitFor({ timeout: 30_000 });
  const pngDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存照片' }).click();
  const png = await sharp(readFileSync(await (await pngDownload).path())).metadata();
  assert.deepEqual([png.format, png.width, png.height, png.density], ['png', 60, 80, 350]);
});
