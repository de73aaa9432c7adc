import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { type AppSession, journeySessions, shot } from '../lib/browser';
import {
  makeFromGallery,
  payButton,
  payThroughSandbox,
  picturesLoaded,
  saveAndCollect,
  saveButton,
  servedBytes,
  watchDetail,
} from './orderRoad';

let app: AppSession;

// The second journey goes on from where the first one left the app.
const open = journeySessions();
before(async () => {
  app = await open();
});

test('an art photo: a cancelled payment, then paid, saved and found in the Me list', async () => {
  const { page } = app;
  const detail = watchDetail(page);
  const template = page.getByRole('button', { name: /·\d+$/ }).first();
  await template.waitFor();
  const title = (await template.getAttribute('aria-label')) ?? '';
  await template.click();
  await page.getByRole('button', { name: '立即制作' }).click();
  await page.getByRole('button', { name: '相册选择' }).waitFor();
  await shot(page, 'order-art-01-make');
  await makeFromGallery(page, 'order-art');
  assert.ok(await page.getByText('我的-我的艺术照').isVisible());

  await payButton(page).waitFor();
  assert.ok(detail.sent.length >= 2, `detail fetched ${detail.sent.length} times`);
  assert.equal(detail.mostOutstanding, 1);
  assert.ok(await page.getByLabel(`照片名称：${title}`).isVisible());
  await picturesLoaded(page);
  await shot(page, 'order-art-03-generated');
  const order = detail.order;
  assert.ok(order?.resultImgUrl);
  const watermarked = await servedBytes(page, order.resultImgUrl);

  await payThroughSandbox(page, '取消支付');
  await page.getByText('支付未完成').waitFor();
  await shot(page, 'order-art-04-cancelled');
  assert.ok(await payButton(page).isVisible());

  await payThroughSandbox(page, '确认支付');
  await page.getByText('支付成功').waitFor();
  await saveButton(page).waitFor();
  await shot(page, 'order-art-05-paid');

  const [file] = await saveAndCollect(page, 1);
  await page.getByText('保存成功').waitFor();
  await shot(page, 'order-art-06-saved');
  // After the payment the page uses the addresses of the refetched record.
  const paidOrder = detail.order;
  assert.equal(paidOrder?.paid, true);
  assert.ok(paidOrder?.resultImgUrl);
  const paid = await servedBytes(page, paidOrder.resultImgUrl);
  assert.ok(file.equals(paid), 'the download is the picture the service serves now');
  assert.ok(!paid.equals(watermarked), 'and not the watermarked one');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '立即制作' }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await shot(page, 'order-art-07-me');
  await page.getByRole('button', { name: '我的艺术照' }).click();
  await page.getByRole('heading', { name: '我的艺术照' }).waitFor();
  await page.getByRole('button', { name: title }).waitFor();
  await picturesLoaded(page);
  await shot(page, 'order-art-08-in-me-list');

  // The list opens the order again, now paid.
  await page.getByRole('button', { name: title }).click();
  await saveButton(page).waitFor();
  await picturesLoaded(page);
  await shot(page, 'order-art-09-reopened');
});

test('the Me page opens the privacy policy, and its back arrow closes the whole page', async () => {
  const { page } = app;
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '隐私政策' }).click();
  await page.getByRole('heading', { name: '隐私政策' }).waitFor();
  const frame = page.frameLocator('iframe[title="隐私政策"]');
  await frame.locator('body').waitFor();
  await shot(page, 'order-web-01-privacy');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '反馈问题' }).click();
  await page.getByText('与我们反馈使用问题', { exact: false }).waitFor();
  await shot(page, 'order-web-02-feedback');
});
