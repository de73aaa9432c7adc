import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeySessions, shot } from '../lib/browser';
import {
  makeFromGallery,
  payThroughSandbox,
  picturesLoaded,
  saveAndCollect,
  saveButton,
  servedBytes,
  watchDetail,
} from './orderRoad';

const open = journeySessions();

test('an ID photo from a file: progress, pictures, payment, saving and the Me list', async () => {
  const { page } = await open();
  const detail = watchDetail(page);
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: '一寸' }).first().click();
  await page.getByRole('button', { name: '相册选择' }).waitFor();
  await shot(page, 'order-id-01-make');
  await makeFromGallery(page, 'order-id');
  assert.ok(await page.getByText('生成中...').isVisible());
  assert.ok(await page.getByText('我的-我的证件照').isVisible());

  // Counting down, then polling until generated.
  await page.getByText('原始大小').waitFor();
  assert.ok(detail.sent.length >= 2, `detail fetched ${detail.sent.length} times`);
  assert.equal(detail.mostOutstanding, 1);
  for (const text of ['高清照', '排版照', '尺寸大小：', '25x35 mm', '300 DPI', '照片编号：']) {
    assert.ok(await page.getByText(text, { exact: true }).first().isVisible(), text);
  }
  await picturesLoaded(page, 3);
  await shot(page, 'order-id-03-generated');

  const order = detail.order;
  assert.ok(order?.resultImgUrl && order.resultHDImgUrl && order.resultLayoutImgUrl);
  assert.equal(order.paid, false);
  const watermarked = await servedBytes(page, order.resultImgUrl);

  await payThroughSandbox(page, '确认支付');
  await page.getByText('支付成功').waitFor();
  await saveButton(page).waitFor();
  await shot(page, 'order-id-04-paid');

  const files = await saveAndCollect(page, 3);
  await page.getByText('保存成功').first().waitFor();
  await shot(page, 'order-id-05-saved');
  const paidOrder = detail.order;
  assert.equal(paidOrder?.paid, true);
  const paths = [paidOrder.resultImgUrl, paidOrder.resultHDImgUrl, paidOrder.resultLayoutImgUrl];
  assert.ok(paths.every((path) => path !== undefined));
  const paid = await Promise.all(paths.map((path) => servedBytes(page, path as string)));
  for (const file of files) assert.ok(paid.some((bytes) => bytes.equals(file)));
  assert.ok(files.some((file) => file.equals(paid[0])));
  assert.ok(!paid[0].equals(watermarked), 'the saved result is the watermark-free picture');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的证件照' }).click();
  await page.getByRole('heading', { name: '我的证件照' }).waitFor();
  await page.getByRole('button', { name: '一寸' }).first().waitFor();
  await picturesLoaded(page);
  await shot(page, 'order-id-06-in-me-list');
});

test('a card still being made shows the finished order on return from its detail', async () => {
  const { page } = await open();
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: '一寸' }).first().click();
  await makeFromGallery(page, 'order-card');
  // Away before the picture is made: the list shows the card as being made.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的证件照' }).click();
  await page.getByRole('heading', { name: '我的证件照' }).waitFor();
  await page.getByText('生成中...').first().waitFor();
  await shot(page, 'order-card-01-being-made');
  await page.getByRole('button', { name: '一寸' }).first().click();
  await page.getByText('原始大小').waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: '我的证件照' }).waitFor();
  await page.getByText('生成中...').waitFor({ state: 'hidden' });
  await picturesLoaded(page);
  await shot(page, 'order-card-02-refreshed');
});
