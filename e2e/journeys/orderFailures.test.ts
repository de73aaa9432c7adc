// A user's bad day on the road of an order: the network drops during the upload and while the
// service makes the picture, the pay button is tapped twice, and Alipay leaves the end unsettled.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeySessions, shot } from '../lib/browser';
import {
  chooseFromGallery,
  makeFromGallery,
  NO_PERSON,
  payButton,
  PORTRAIT,
  recordNotices,
  saveButton,
  until,
  watchDetail,
} from './orderRoad';

const open = journeySessions();

test('a dropped network at the upload and during the countdown, then a double tap on pay', async () => {
  const { page, context } = await open();
  const detail = watchDetail(page);
  const counted = { submit: 0, sandboxPay: 0, orders: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/alipay/submit')) counted.submit += 1;
    if (r.url().includes('/sandbox/alipay/pay')) counted.sandboxPay += 1;
    if (r.url().includes('/OrderNoAuth/v1.0/submit')) counted.orders += 1;
  });
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: '一寸' }).first().click();
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();

  // Offline at the upload: the user is told, nothing is ordered, and the next try works.
  await context.setOffline(true);
  await chooseFromGallery(page, PORTRAIT);
  await page.getByText('网络异常，请稍后重试！').first().waitFor();
  await shot(page, 'failures-01-upload-offline');
  assert.equal(counted.orders, 0);
  await context.setOffline(false);
  await page.getByText('网络异常，请稍后重试！').first().waitFor({ state: 'hidden' });
  await chooseFromGallery(page, PORTRAIT);
  await page.getByText('预计还需', { exact: false }).waitFor();
  assert.equal(counted.orders, 1);

  // Offline while the picture is made: the order stays on screen and polling goes on.
  await context.setOffline(true);
  const before = detail.sent.length;
  await until(() => detail.sent.length >= before + 2, 'two polls while offline');
  assert.ok(await page.getByText('生成中...').isVisible());
  await shot(page, 'failures-02-offline-during-countdown');
  await context.setOffline(false);
  await page.getByText('原始大小').waitFor();

  // A double tap starts one payment.
  await payButton(page).dblclick();
  await page.getByText('支付宝沙箱').waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'failures-03-one-sheet-after-double-tap');
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('支付宝沙箱').waitFor({ state: 'hidden' });
  await saveButton(page).waitFor();
  assert.equal(counted.submit, 1);
  assert.equal(counted.sandboxPay, 1);
  await shot(page, 'failures-04-paid-once');
});

test("a file that is no picture is refused by its upload with the service's word, and no order is made", async () => {
  const { page } = await open();
  let orders = 0;
  page.on('request', (r) => {
    if (r.url().includes('/OrderNoAuth/v1.0/submit')) orders += 1;
  });
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: '一寸' }).first().click();
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await chooseFromGallery(page, {
    name: 'not-a-photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('these bytes are no picture'),
  });
  // The call-back's own message, not the storage's status.
  await page.getByText('上传的文件不是图片，请选择一张照片').first().waitFor();
  await shot(page, 'failures-05-upload-refused');
  assert.equal(orders, 0);
  assert.equal(await page.getByText('处理图片失败', { exact: false }).count(), 0);
  await page.getByText('上传的文件不是图片，请选择一张照片').first().waitFor({ state: 'hidden' });
  assert.ok(await page.getByRole('button', { name: '相册选择' }).isVisible());
  assert.ok(await page.getByText('295x413px').last().isVisible());
});

test('an order the service does not know: its message, no retry, and no polling', async () => {
  const { page } = await open({ path: 'orders/id-photo/no-such-order' });
  const detail = watchDetail(page);
  await page.getByText('订单不存在').waitFor();
  assert.ok(await page.getByRole('heading', { name: '我的证件照' }).isVisible());
  assert.equal(await page.getByText('网络错误').count(), 0);
  assert.equal(await page.getByRole('button', { name: '点击重试' }).count(), 0);
  const asked = detail.sent.length;
  // Past the launch splash, and time for three polls that must not come.
  await page.waitForTimeout(3000);
  await shot(page, 'failures-07-order-refused');
  assert.equal(detail.sent.length, asked, 'a refused order is not asked for again');
  assert.equal(await page.getByText('正在自动重试', { exact: false }).count(), 0);
});

test('a photo with no one in it fails its order at once, which offers 重新制作', async () => {
  const { page } = await open();
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: '一寸' }).first().click();
  await page.getByRole('radio', { name: '蓝色' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  // The person check starts at the upload: the detail tells the failure without a countdown.
  await chooseFromGallery(page, NO_PERSON);
  await page.getByText('生成失败').waitFor({ timeout: 60_000 });
  assert.ok(await page.getByText('照片中没有识别到人像', { exact: false }).isVisible());
  assert.equal(await page.getByText('查看制作进度').count(), 0);
  await shot(page, 'failures-05-failed-order');
  await page.getByRole('button', { name: '重新制作' }).click();
  await page.getByRole('button', { name: '相册选择' }).waitFor();
  assert.ok(await page.getByText('295x413px').last().isVisible());
  // Made again: the order's colour and its file-size range come along.
  assert.ok(await page.getByText('10-100kb').last().isVisible());
  assert.equal(
    await page.getByRole('radio', { name: '蓝色' }).last().getAttribute('aria-checked'),
    'true',
  );
  await shot(page, 'failures-06-remake');
});

// Both of Alipay's unsettled answers: "processing" (8000) and "result unknown" (6004, paid while
// the app lost the answer). The order is paid a little later, by the notification.
for (const [button, name] of [
  ['处理中，稍后到账', 'processing'],
  ['结果未知', 'unknown'],
] as const) {
  test(`Alipay answers "${name}": the order is paid a little later, by the notification`, async () => {
    const { page } = await open();
    let detailUrl = '';
    page.on('request', (r) => {
      if (r.url().includes('/OrderNoAuth/v1.0/detail?')) detailUrl = r.url();
    });
    await page.getByRole('tab', { name: '证件照' }).click();
    await page.getByRole('button', { name: '一寸' }).first().click();
    await makeFromGallery(page, `failures-${name}-07`);
    await payButton(page).waitFor({ timeout: 30_000 });

    await payButton(page).click();
    await page.getByText('支付宝沙箱').waitFor();
    await page.waitForTimeout(500);
    await shot(page, `failures-${name}-08-sandbox-choice`);
    // Recorded as they come: after "unknown" the service knows of the payment at once, and the
    // page's first look replaces the toast within milliseconds.
    const notices = await recordNotices(page);
    await page.getByRole('button', { name: button }).click();
    await page.getByText('支付宝沙箱').waitFor({ state: 'hidden' });
    await shot(page, `failures-${name}-09-after-sandbox`, { axe: false });

    // The sandbox's notification pays the order at the service, and the page, which keeps
    // looking after such an answer, shows it paid without the user doing anything.
    await saveButton(page).waitFor({ timeout: 60_000 });
    const body = (await (await page.request.get(detailUrl)).json()) as {
      result?: { paid?: boolean };
    };
    assert.equal(body.result?.paid, true);
    assert.deepEqual(await notices(), ['支付结果确认中，请稍后查看订单', '支付成功']);
    await shot(page, `failures-${name}-10-paid-by-notification`, { axe: false });
  });
}
