import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySessions, shot } from '../lib/browser';

const open = journeySessions();

async function openHome(): Promise<Page> {
  const { page } = await open();
  await page.getByTestId('launch-splash').waitFor({ state: 'detached' });
  await page.getByText('最新').waitFor();
  return page;
}

// The visible page of the stack: react-navigation keeps the pages below mounted.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tag = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
// A specification card is named by its title and size line.
const specCard = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} \\d+x\\d+px \\| `) });

/** Scrolls the category list to its very end, as a finger would. */
async function scrollListToEnd(page: Page, label: string) {
  await page.getByLabel(label).evaluate((list) => {
    const box = list as unknown as { scrollTop: number; scrollHeight: number };
    box.scrollTop = box.scrollHeight;
  });
}

test('home → a banner web link opens the page titled like the entry → back', async () => {
  const page = await openHome();
  await page.getByAltText('澄岚相机', { exact: true }).waitFor();
  await shot(page, 'browse-01-home');
  await button(page, '澄岚相机隐私说明').click();
  await page.getByRole('heading', { name: '澄岚相机隐私说明' }).waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'browse-02-banner-web');
  await button(page, '返回').click();
  await page.getByText('最新').waitFor();
  await button(page, '艺术照 Art Photo').waitFor();
});

test('home → art tile → the list pages at its end → a card → detail → 立即制作', async () => {
  const page = await openHome();
  await button(page, '艺术照 Art Photo').click();
  await page.getByRole('heading', { name: '艺术照列表' }).waitFor();
  const first = tag(page, '古风');
  await first.waitFor();
  assert.equal(await first.getAttribute('aria-selected'), 'true');
  await button(page, '古风·10').waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'browse-03-art-list');

  const second = page.waitForRequest((r) => /content\/page.*PageIndex=2/.test(r.url()));
  await scrollListToEnd(page, '艺术照列表内容');
  await second;
  await button(page, '古风·11').waitFor({ state: 'attached' });
  await button(page, '古风·20').waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  await shot(page, 'browse-04-art-list-page-2');

  await button(page, '古风·12').click();
  await page.getByRole('heading', { name: '艺术照详情' }).waitFor();
  await page.waitForTimeout(800);
  await shot(page, 'browse-05-art-detail');
  await button(page, '立即制作').click();
  await page.getByRole('heading', { name: '开始制作' }).waitFor();
  await shot(page, 'browse-06-make');
});

test('a banner "art_list?categoryId=…" opens the art list on that category', async () => {
  const page = await openHome();
  // The carousel brings the entry to the centre within a few seconds.
  await button(page, '油画风限时上新').click();
  await page.getByRole('heading', { name: '艺术照列表' }).waitFor();
  await tag(page, '油画').waitFor();
  await page.locator('[aria-label="油画"][aria-selected="true"]').waitFor();
  assert.equal(await tag(page, '古风').getAttribute('aria-selected'), 'false');
  await button(page, '油画·1').waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'browse-07-banner-art-list');
});

test('the banner "一键生成证件照" opens the ID-photo tab', async () => {
  const page = await openHome();
  // The carousel brings the entry to the centre within a few seconds.
  await button(page, '一键生成证件照').click();
  await page.getByRole('heading', { name: '证件照列表' }).waitFor();
  assert.equal(
    await page.getByRole('tab', { name: '证件照' }).getAttribute('aria-selected'),
    'true',
  );
  await specCard(page, '一寸').waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'browse-07b-banner-id-photo');
});

test('the ID-photo tab lists the specifications with their size lines', async () => {
  const page = await openHome();
  await page.getByRole('tab', { name: '证件照' }).click();
  await page.getByRole('heading', { name: '证件照列表' }).waitFor();
  const card = button(page, '一寸 295x413px | 25x35mm | 10-100kb');
  await card.waitFor();
  const text = (await card.innerText()).replace(/\s+/g, ' ');
  assert.match(text, /295x413px \| 25x35mm \| 10-100kb/);
  await shot(page, 'browse-08-id-photo-list');
  await tag(page, '考试报名').click();
  await specCard(page, '英语四六级考试').waitFor();
  await shot(page, 'browse-09-id-photo-other-tag');
});
