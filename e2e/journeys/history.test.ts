import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySessions, shot } from '../lib/browser';
import { button, waitForHome } from './makeSteps';
import { makeFromGallery } from './orderRoad';

const open = journeySessions();

/** The page's address without its origin, e.g. "/art?categoryId=11". */
const address = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

async function waitForAddress(page: Page, expected: string | RegExp) {
  await page.waitForURL((url) => {
    const shown = decodeURIComponent(url.pathname + url.search);
    return typeof expected === 'string' ? shown === expected : expected.test(shown);
  });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function onArtList(page: Page) {
  await heading(page, '艺术照列表').waitFor();
  await page.locator('[aria-label="古风"][aria-selected="true"]').waitFor();
  await button(page, '古风·1').waitFor();
  await waitForAddress(page, '/art?categoryId=11');
}

test('browser Back and Forward walk the pages, and a reload keeps the page', async () => {
  const { page } = await open();
  await waitForHome(page);
  assert.equal(address(page), '/');

  await button(page, '艺术照 Art Photo').click();
  await onArtList(page);
  await shot(page, 'history-01-art-list');

  await button(page, '古风·1').click();
  await heading(page, '艺术照详情').waitFor();
  await waitForAddress(page, /^\/art\/[^/?]+$/);
  const detailAddress = address(page);
  await shot(page, 'history-02-detail');

  await button(page, '立即制作').click();
  await heading(page, '开始制作').waitFor();
  await waitForAddress(page, `/make${detailAddress}`);
  await shot(page, 'history-03-make');

  await page.goBack();
  await heading(page, '艺术照详情').waitFor();
  await waitForAddress(page, detailAddress);
  await button(page, '立即制作').waitFor();

  await page.goBack();
  await onArtList(page);
  await shot(page, 'history-04-back-to-list');

  await page.goBack();
  await page.getByText('最新').waitFor();
  await waitForAddress(page, '/');
  await heading(page, '艺术照列表').waitFor({ state: 'detached' });
  await shot(page, 'history-05-back-home');

  // Forward again, then a reload on the detail: the page comes back from its address alone.
  await page.goForward();
  await onArtList(page);
  await page.goForward();
  await heading(page, '艺术照详情').waitFor();
  await waitForAddress(page, detailAddress);

  const lookup = page.waitForRequest((r) =>
    /content\/page.*CategoryName=.*PageSize=100/.test(r.url()),
  );
  await page.reload();
  await lookup;
  await heading(page, '艺术照详情').waitFor();
  await page.getByRole('img', { name: '古风·1' }).filter({ visible: true }).first().waitFor();
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(800);
  assert.equal(address(page), detailAddress);
  await shot(page, 'history-06-detail-reloaded');

  // The reloaded detail works as before: on to the make page, and back.
  await button(page, '立即制作').click();
  await heading(page, '开始制作').waitFor();
  await waitForAddress(page, `/make${detailAddress}`);
  await page.goBack();
  await heading(page, '艺术照详情').waitFor();
  await waitForAddress(page, detailAddress);
});

test('the tabs have addresses: a tap names the tab, and its address opens it', async () => {
  const { page } = await open({ path: 'id-photo' });
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await heading(page, '证件照列表').waitFor();
  assert.equal(
    await page.getByRole('tab', { name: '证件照' }).getAttribute('aria-selected'),
    'true',
  );
  await button(page, '一寸 295x413px | 25x35mm | 10-100kb').waitFor();
  await shot(page, 'history-07-id-photo-tab-opened');

  await page.getByRole('tab', { name: '我的' }).click();
  await waitForAddress(page, '/me');
  await page.getByRole('tab', { name: '首页' }).click();
  await waitForAddress(page, '/');
  await page.getByText('最新').waitFor();
});

test('an order detail address opened directly shows that order', async () => {
  const { page, context } = await open();
  await waitForHome(page);
  await button(page, '艺术照 Art Photo').click();
  await onArtList(page);
  await button(page, '古风·2').click();
  await button(page, '立即制作').click();
  await heading(page, '开始制作').waitFor();
  await makeFromGallery(page, 'history-order');
  await waitForAddress(page, /^\/orders\/art\/[^/?]+$/);
  const orderAddress = address(page);
  const orderId = orderAddress.split('/').at(-1);

  // The order detail took the make page's place: Back goes to the detail it was made from.
  await page.goBack();
  await heading(page, '艺术照详情').waitFor();
  await waitForAddress(page, /^\/art\/[^/?]+$/);

  const other = await context.newPage();
  const detail = other.waitForResponse((r) => r.url().includes(`detail?userName=`));
  await other.goto(orderAddress.slice(1));
  const answer = (await (await detail).json()) as { result?: { id?: string } };
  assert.equal(answer.result?.id, orderId);
  await heading(other, '我的艺术照').waitFor();
  // Its facts show once the picture is made, which waits its turn in the service's queue.
  await other.getByLabel('照片名称：古风·2').waitFor({ timeout: 90_000 });
  await other.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 10_000 });
  await other.waitForTimeout(800);
  await shot(other, 'history-08-order-opened-by-address');
  await other.close();
});
