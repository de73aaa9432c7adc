// Payments whose end the app never heard: the system ends the app while Alipay is in front (a
// phone then starts it again at home), and the payment lands later or not within the watch.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySessions, shot } from '../lib/browser';
import { makeFromGallery, payButton, recordNotices, saveButton } from './orderRoad';

const open = journeySessions();

/** Makes an ID photo, taps pay and leaves the sandbox sheet open; gives the order text. */
async function openPayment(page: Page, name: string): Promise<string> {
  const submitted = page.waitForResponse((r) => r.url().includes('/alipay/submit'));
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: '一寸' }).first().click();
  await makeFromGallery(page, name);
  await payButton(page).waitFor();
  await payButton(page).click();
  await page.getByText('支付宝沙箱').waitFor();
  const { result } = (await (await submitted).json()) as { result: string };
  return result;
}

/** Alipay completes the payment on its own (the app is not there to hear it). */
async function alipayPays(page: Page, orderText: string): Promise<void> {
  const response = await page.request.post(new URL('/sandbox/alipay/pay', page.url()).toString(), {
    data: { orderStr: orderText, outcome: 'success' },
  });
  assert.equal(response.status(), 200);
}

/** A phone restarts an ended app at home, not at the page it was on. */
async function restartAtHome(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).toString());
  await page.getByTestId('launch-splash').waitFor({ state: 'detached' });
}

test('the app ended while Alipay is open comes back on the order, which turns paid by itself', async () => {
  const { page } = await open();
  const orderText = await openPayment(page, 'return-paid-01');
  await shot(page, 'return-paid-02-alipay-open', { axe: false });

  await restartAtHome(page);
  await page.getByRole('heading', { name: '我的证件照' }).waitFor();
  await payButton(page).waitFor();
  await shot(page, 'return-paid-03-back-on-the-order');

  await alipayPays(page, orderText);
  await saveButton(page).waitFor();
  await page.getByText('支付成功').waitFor();
  await shot(page, 'return-paid-04-paid', { axe: false });
  // A generated picture can be reported: the contact and the order id stay until closed.
  await page.getByRole('button', { name: '举报图片' }).click();
  await page.getByRole('dialog', { name: '举报图片' }).waitFor();
  assert.ok(await page.getByText('订单号：').isVisible());
  await shot(page, 'return-paid-05-report');
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('dialog', { name: '举报图片' }).waitFor({ state: 'detached' });
  // Back is home, where the app was started.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
});

test('a watch that ends unpaid says so and offers another look; the next pay asks first', async () => {
  const { page } = await open();
  const orderText = await openPayment(page, 'return-unpaid-01');
  await restartAtHome(page);
  await payButton(page).waitFor();

  // The watch gives up after about 30 s with the order unpaid, and says so in the page.
  const line = page.getByText('支付结果仍在确认中');
  await line.waitFor({ timeout: 90_000 });
  await shot(page, 'return-unpaid-02-still-confirming');
  const notices = await recordNotices(page);
  await page.getByRole('button', { name: '再查一次' }).click();
  await page.getByText('暂未查到支付结果，请稍后再查').waitFor();
  assert.ok(await line.isVisible());

  // The payment lands late; a tap on pay finds it paid and opens no second payment.
  await alipayPays(page, orderText);
  let submits = 0;
  page.on('request', (r) => {
    if (r.url().includes('/alipay/submit')) submits += 1;
  });
  await payButton(page).click();
  await saveButton(page).waitFor();
  await line.waitFor({ state: 'hidden' });
  assert.equal(submits, 0);
  assert.ok(!(await page.getByText('支付宝沙箱').isVisible()));
  assert.deepEqual((await notices()).slice(-1), ['支付成功']);
  await shot(page, 'return-unpaid-03-paid', { axe: false });
});
