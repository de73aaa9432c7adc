import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeySessions, shot } from '../lib/browser';

const open = journeySessions();

test('start-up: the splash covers the app for 2 seconds, then the home tab shows', async () => {
  const { page } = await open();
  const splash = page.getByTestId('launch-splash');
  await splash.waitFor({ state: 'visible' });
  await shot(page, 'shell-01-splash');
  await splash.waitFor({ state: 'detached' });
  const homeTab = page.getByRole('tab', { name: '首页' });
  await homeTab.waitFor();
  assert.equal(await homeTab.getAttribute('aria-selected'), 'true');
  assert.equal(
    await page.getByRole('tab', { name: '证件照' }).getAttribute('aria-selected'),
    'false',
  );
  assert.equal(await page.title(), 'AI艺术照');
  await shot(page, 'shell-02-home-tab');
});

test('offline: the error line until the network comes back, then the tabs', async () => {
  const session = await open({ offline: true });
  const { page } = session;
  await page.getByText('请检查网络环境或者App权限配置').waitFor();
  assert.equal(await page.getByRole('navigation').getByRole('tab').count(), 0);
  await page.getByTestId('launch-splash').waitFor({ state: 'detached' });
  await shot(page, 'shell-03-offline');
  await session.goOnline();
  await page.getByRole('tab', { name: '首页' }).waitFor();
  assert.equal(await page.getByRole('navigation').getByRole('tab').count(), 3);
  await shot(page, 'shell-04-back-online');
});

test('switching tabs keeps what each tab shows', async () => {
  const { page } = await open();
  await page.getByTestId('launch-splash').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '证件照' }).click();
  const examTag = page.getByRole('tab', { name: '考试报名', exact: true });
  await examTag.click();
  await page.getByRole('button', { name: /^英语四六级考试 / }).waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的证件照', exact: true }).waitFor();
  await shot(page, 'shell-05-me-tab');

  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('button', { name: /^英语四六级考试 / }).waitFor();
  assert.equal(await examTag.getAttribute('aria-selected'), 'true');
  assert.equal(
    await page.getByRole('tab', { name: '证件照' }).getAttribute('aria-selected'),
    'true',
  );
  // Nothing is reloaded on the way back.
  assert.deepEqual(
    requests.filter((url) => url.includes('/api/')),
    [],
  );
  await shot(page, 'shell-06-id-photo-tab-kept');
});
