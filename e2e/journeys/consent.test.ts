// The first launch: the consent dialog before anything that carries the installation's
// identity, and its withdrawal from the Me page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeySessions, shot } from '../lib/browser';

const open = journeySessions();

test('the first launch asks for consent first; the Me page withdraws it and the identity', async () => {
  const { page } = await open({ consented: false });
  const api: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url());
  });
  await page.getByTestId('launch-splash').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: '用户协议与隐私政策' }).waitFor();
  await shot(page, 'consent-01-dialog');

  // The agreements are our web pages, open before any consent.
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await page.getByRole('heading', { name: '用户协议' }).waitFor();
  await page.frameLocator('iframe[title="用户协议"]').locator('body').waitFor();
  await page.getByRole('button', { name: '返回' }).click();

  // Declined, it explains once more; declined again, a browser cannot close: it stays.
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await page.getByRole('heading', { name: '温馨提示' }).waitFor();
  await shot(page, 'consent-02-explained');
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  await page.getByRole('heading', { name: '温馨提示' }).waitFor();
  assert.equal(api.length, 0, `requests before consent: ${api.join(', ')}`);
  assert.equal(await page.getByRole('tab').count(), 0);

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  // The order list makes the installation's identity.
  await page.getByRole('button', { name: '我的艺术照' }).click();
  await page.getByRole('heading', { name: '我的艺术照' }).waitFor();
  await page.waitForFunction("localStorage.getItem('userName') !== null");
  assert.ok(api.some((url) => url.includes('userName=')));
  await page.getByRole('button', { name: '返回' }).click();

  // A reload starts as every later launch does: no dialog.
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '撤回隐私授权' }).click();
  // The dialog role comes once the sheet has faded in.
  await page.getByRole('dialog', { name: '撤回隐私授权' }).waitFor();
  await shot(page, 'consent-03-withdraw');
  await page.getByRole('button', { name: '撤回', exact: true }).click();
  await page.getByRole('heading', { name: '用户协议与隐私政策' }).waitFor();
  const kept = await page.evaluate(
    "[localStorage.getItem('privacyConsent'), localStorage.getItem('userName')]",
  );
  assert.deepEqual(kept, [null, null]);
  await shot(page, 'consent-04-asked-again', { axe: false });
});
