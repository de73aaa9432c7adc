// The network fails at the worst moments and the app is put in the background: pages come back
// by themselves, and a paid order reaches its pictures whatever the payment's answers did.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type AppSession, journeySessions, setPageHidden, shot } from '../lib/browser';
import {
  makeFromGallery,
  payButton,
  recordNotices,
  saveButton,
  until,
  watchDetail,
} from './orderRoad';

const STALE_LINE = '订单进度暂未更新，正在自动重试';
// The sandbox sheet takes no taps for this long after it opens.
const ENTRANCE_MS = 400;

// The journeys go on from where the one before left the app.
let app: AppSession;
const open = journeySessions();
before(async () => {
  app = await open();
});

async function makeIdPhoto(page: Page, name: string) {
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: /^一寸/ }).first().click();
  await makeFromGallery(page, name);
}

test('offline for 10 s while the picture is made: said once, the order stays, and it looks again', async () => {
  const { page, context } = app;
  const detail = watchDetail(page);
  await makeIdPhoto(page, 'recovery-01');
  const notices = await recordNotices(page);

  await context.setOffline(true);
  const offline = detail.sent.length;
  await page.waitForTimeout(10_000);
  // The countdown ran out offline and the polls went on, failing.
  assert.ok(detail.sent.length >= offline + 2, `${detail.sent.length - offline} polls offline`);
  const told = await notices();
  assert.ok(told.length >= 1 && told.length <= 2, `notices: ${JSON.stringify(told)}`);
  assert.equal(told[0], '网络异常，请稍后重试！');
  console.log(
    `offline 10 s: ${detail.sent.length - offline} polls, notices ${JSON.stringify(told)}`,
  );
  assert.ok(await page.getByText(STALE_LINE).isVisible());
  assert.ok(await page.getByText('生成中...').isVisible());
  await shot(page, 'recovery-02-offline-10s');

  const back = detail.sent.length;
  await context.setOffline(false);
  await until(() => detail.sent.length > back, 'a look once the network is back');
  await page.getByText('原始大小').waitFor();
  assert.equal(await page.getByText(STALE_LINE).count(), 0);
  assert.ok((await notices()).length <= 2);
  await shot(page, 'recovery-03-back-online');
  await page.getByRole('button', { name: '返回' }).click();
});

test('a hidden page neither counts down nor polls, and looks at once when shown', async () => {
  const { page } = app;
  const detail = watchDetail(page);
  await makeIdPhoto(page, 'recovery-04');
  const countdown = page.getByText('预计还需', { exact: false });

  await setPageHidden(page, true);
  await page.waitForTimeout(100);
  const frozen = await countdown.innerText();
  const hidden = detail.sent.length;
  // Longer than the countdown has left: a page that went on would be polling by now.
  await page.waitForTimeout(8000);
  assert.equal(detail.sent.length, hidden, 'no fetch while hidden');
  assert.equal(await countdown.innerText(), frozen);

  const shownAt = Date.now();
  await setPageHidden(page, false);
  await until(() => detail.sent.length > hidden, 'a look once shown');
  const after = detail.sent[hidden] - shownAt;
  // The countdown has seconds left and ticks once a second: only the return asks this soon.
  assert.ok(after < 900, `looked ${after} ms after being shown`);
  console.log(
    `hidden 8 s: 0 fetches, countdown frozen at "${frozen}"; shown: looked in ${after} ms`,
  );
  await shot(page, 'recovery-05-shown-again');
  await payButton(page).waitFor();
});

test('a double tap on pay, then a cut verification: one payment, paid without a reload', async () => {
  const { page, context } = app;
  const counted = { submit: 0, sandboxPay: 0, verify: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/alipay/submit')) counted.submit += 1;
    if (r.url().includes('/sandbox/alipay/pay')) counted.sandboxPay += 1;
    if (r.url().includes('/alipay/verify')) counted.verify += 1;
  });
  // The same order in a second tab, still showing it unpaid.
  const other = await context.newPage();
  await other.goto(page.url());
  await payButton(other).waitFor();
  await page.bringToFront();

  // The verification gets no answer; the sandbox's notification still pays the order.
  const isVerify = (url: URL) => url.pathname.endsWith('/alipay/verify');
  await page.route(isVerify, (route) => route.abort('connectionreset'));

  const pay = payButton(page);
  const box = await pay.boundingBox();
  assert.ok(box);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.evaluate(`(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.body.innerText.includes('支付宝沙箱')) return;
      window.__sheetAt = performance.now();
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
    addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
  })()`);
  await pay.click();
  await page.getByText('支付宝沙箱').waitFor();
  // The second tap of the double tap, where the first was: on the sheet's "取消支付".
  await page.mouse.click(x, y);
  const tapped = await page.evaluate(`({
    after: window.__tapAt - window.__sheetAt,
    on: document.elementFromPoint(${x}, ${y})?.closest('[aria-label]')?.getAttribute('aria-label'),
  })`);
  const { on, after } = tapped as { on: string; after: number };
  assert.deepEqual({ on, soon: after < ENTRANCE_MS }, { on: '取消支付', soon: true });
  console.log(`double tap: the second tap hit ${on}, ${Math.round(after)} ms after the sheet`);
  await page.waitForTimeout(600);
  assert.ok(await page.getByText('支付宝沙箱').isVisible(), 'the sheet is still open');
  await shot(page, 'recovery-06-double-tap-sheet-open');

  const notices = await recordNotices(page);
  await page.getByRole('button', { name: '确认支付' }).click();
  await saveButton(page).waitFor();
  await page.getByText('支付宝沙箱').waitFor({ state: 'hidden' });
  await shot(page, 'recovery-07-paid-by-itself');
  // What the cut call means for the payment (one message for it), and the payment landing.
  assert.deepEqual(await notices(), ['支付结果确认中，请稍后查看订单', '支付成功']);
  assert.deepEqual(counted, { submit: 1, sandboxPay: 1, verify: 1 });

  // The other tab pays for an order already paid: the service says so and the tab shows it paid.
  let otherSubmits = 0;
  other.on('request', (r) => {
    if (r.url().includes('/alipay/submit')) otherSubmits += 1;
  });
  await other.bringToFront();
  await payButton(other).click();
  await other.getByText('订单已支付').waitFor();
  await saveButton(other).waitFor();
  await shot(other, 'recovery-08-other-tab-told-paid');
  assert.equal(otherSubmits, 1);
  assert.equal(await other.getByText('支付宝沙箱').count(), 0);
  await other.close();
  await page.bringToFront();
  await page.unroute(isVerify);
});

test('an order list and a category list that failed offline load when the network returns', async () => {
  const { page, context } = app;
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await context.setOffline(true);
  await page.getByRole('button', { name: '我的证件照' }).click();
  await page.getByText('网络错误').waitFor();
  await shot(page, 'recovery-09-order-list-offline');
  await context.setOffline(false);
  // Both orders of the journeys above, without a tap on "点击重试".
  await page.getByRole('button', { name: '一寸', exact: true }).nth(1).waitFor();
  assert.equal(await page.getByText('网络错误').count(), 0);
  await shot(page, 'recovery-10-order-list-back');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  await context.setOffline(true);
  await page.getByRole('button', { name: '艺术照 Art Photo', exact: true }).click();
  await page.getByText('网络错误').waitFor();
  await shot(page, 'recovery-11-art-list-offline');
  await context.setOffline(false);
  await page.getByRole('button', { name: '古风·1', exact: true }).waitFor();
  assert.equal(
    await page.getByRole('tab', { name: '古风', exact: true }).getAttribute('aria-selected'),
    'true',
  );
  await page.waitForTimeout(500);
  await shot(page, 'recovery-12-art-list-back');
});

test('a home page whose lists did not come loads them when the network returns', async () => {
  const { page, context } = app;
  // The app opened on a link that drops the catalogue's answers, then goes away and comes back.
  const home = await context.newPage();
  const isContent = (url: URL) => url.pathname.endsWith('/content/page');
  await home.route(isContent, (route) => route.abort('connectionreset'));
  await home.goto(new URL('/', page.url()).href);
  await home.getByRole('button', { name: '点击重试' }).first().waitFor();
  await home.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await shot(home, 'recovery-13-home-failed');
  await context.setOffline(true);
  await home.unroute(isContent);
  await context.setOffline(false);
  await home.getByRole('button', { name: '艺术照 Art Photo', exact: true }).waitFor();
  assert.equal(await home.getByRole('button', { name: '点击重试' }).count(), 0);
  await home.waitForTimeout(500);
  await shot(home, 'recovery-14-home-back');
  await home.close();
  await page.bringToFront();
});

test('a banner whose code did not come leaves the home page working, and a retry brings it', async () => {
  const { page, context } = app;
  const home = await context.newPage();
  // The banner comes with the later pages' chunk.
  const isBannerChunk = (url: URL) => /\/laterPages-[^/]*\.js$/.test(url.pathname);
  await home.route(isBannerChunk, (route) => route.abort('connectionreset'));
  await home.goto(new URL('/', page.url()).href);
  await home.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await home.getByRole('button', { name: '点击重试' }).waitFor();
  // The rest of the page is there and works.
  await home.getByRole('button', { name: '艺术照 Art Photo', exact: true }).waitFor();
  await shot(home, 'recovery-15-banner-chunk-failed');
  await home.unroute(isBannerChunk);
  await home.getByRole('button', { name: '点击重试' }).click();
  await home.getByRole('button', { name: '油画风限时上新' }).waitFor({ state: 'attached' });
  assert.equal(await home.getByRole('button', { name: '点击重试' }).count(), 0);
  await home.waitForTimeout(500);
  await shot(home, 'recovery-16-banner-back');
  await home.close();
  await page.bringToFront();
});
