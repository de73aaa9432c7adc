import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeySessions, shot } from '../lib/browser';
import { button, waitForHome } from './makeSteps';

const open = journeySessions();

const specCard = (title: string) => new RegExp(`^${title} \\d+x\\d+px \\| `);

test('the ID-photo search finds any size by pinyin initials or by size, and opens its make page', async () => {
  const { page } = await open();
  const searchCode: string[] = [];
  page.on('request', (r) => {
    if (/pinyinInitials-[0-9a-f]+\.js/.test(r.url())) searchCode.push(r.url());
  });
  await waitForHome(page);
  await page.getByRole('tab', { name: '证件照' }).click();
  await button(page, '一寸 295x413px | 25x35mm | 10-100kb').waitFor();
  // The search's pinyin dictionary stays out of the start-up and the tab.
  await page.waitForTimeout(1000);
  assert.deepEqual(searchCode, []);

  // 驾驶证 lies in a category the list has not loaded.
  const field = page.getByRole('searchbox', { name: '搜索证件照规格' });
  await field.pressSequentially('jsz', { delay: 50 });
  await page.getByRole('button', { name: specCard('驾驶证') }).waitFor();
  assert.equal(searchCode.length, 1, 'the dictionary comes when the user types');
  assert.equal(await page.getByRole('button', { name: specCard('一寸') }).count(), 0);
  await shot(page, 'search-01-pinyin-initials');

  await field.fill('');
  await field.pressSequentially('358x441', { delay: 30 });
  await page.getByRole('button', { name: specCard('社保卡') }).waitFor();
  await page.getByRole('button', { name: specCard('身份证') }).waitFor();
  assert.equal(await page.getByRole('button', { name: specCard('驾驶证') }).count(), 0);
  await shot(page, 'search-02-by-size');

  await field.fill('33x48mm');
  await page.getByRole('button', { name: specCard('港澳通行证') }).waitFor();
  await page.getByRole('button', { name: specCard('护照') }).waitFor();
  await field.fill('火星签证');
  await page.getByText('没有找到符合的规格', { exact: false }).waitFor();

  await field.fill('社保');
  await page.getByRole('button', { name: specCard('社保卡') }).click();
  await page.getByRole('heading', { name: '开始制作' }).waitFor();
  await page.getByText('358x441px', { exact: true }).last().waitFor();
  await page.getByText('规格来源：', { exact: false }).last().waitFor();
  // A social-security card takes a white ground only.
  await page.getByRole('radio', { name: '白色' }).waitFor();
  assert.equal(await page.getByRole('radio').count(), 1);
  await shot(page, 'search-03-make-page');

  // Back on the list the search is as it was left; clearing it shows the categories again.
  await button(page, '返回').click();
  await button(page, '清除搜索').click();
  await button(page, '一寸 295x413px | 25x35mm | 10-100kb').waitFor();
  await page.getByRole('tab', { name: '证件办理', exact: true }).waitFor();
});
