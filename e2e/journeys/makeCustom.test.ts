import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySessions, shot } from '../lib/browser';
import {
  ART_PICTURE,
  button,
  isOrderPost,
  isStoragePost,
  OTHER_PORTRAIT,
  storedImageId,
  waitForHome,
  waitForOrderDetail,
} from './makeSteps';

const open = journeySessions();

/** Taps a slot, chooses "相册选择" in its sheet and answers the file chooser. */
async function fillSlot(page: Page, slot: string, label: string, file: string) {
  await button(page, label).click();
  await page.getByText(`请选择${slot}`).waitFor();
  const policy = page.waitForResponse((r) => r.url().includes('/image/ossPolicy'));
  const upload = page.waitForResponse((r) => isStoragePost(r.request()));
  const chooser = page.waitForEvent('filechooser');
  await button(page, '相册选择').click();
  await (await chooser).setFiles(file);
  await policy;
  const id = await storedImageId(upload);
  await page.getByRole('img', { name: slot }).waitFor();
  await page.waitForFunction((name) => {
    const doc = (
      globalThis as unknown as {
        document: { querySelector(s: string): { complete: boolean; naturalWidth: number } | null };
      }
    ).document;
    const img = doc.querySelector(`img[alt="${name}"]`);
    return img !== null && img.complete && img.naturalWidth > 0;
  }, slot);
  return id;
}

test('a custom art photo: both slots from files, then the order', async () => {
  const { page } = await open();
  await waitForHome(page);
  await button(page, '自定义模板 DIY Photo').click();
  await page.getByText('开始自定义艺术照').waitFor();

  // The art slot offers no camera.
  await button(page, '添加艺术模板照').click();
  await page.getByText('请选择艺术照').waitFor();
  assert.equal(await button(page, '现在拍摄').count(), 0);
  await page.waitForTimeout(500); // the sheet slides in
  await shot(page, 'make-custom-01-sheet');
  await button(page, '取消').click();

  const peopleImgId = await fillSlot(page, '人像照', '添加人像照', OTHER_PORTRAIT);
  const customImgId = await fillSlot(page, '艺术照', '添加艺术模板照', ART_PICTURE);
  assert.notEqual(peopleImgId, customImgId);
  await shot(page, 'make-custom-02-filled');

  await button(page, '开始制作').click();
  await page.getByTestId('overlay').getByText('请先阅读并同意《用户协议》').waitFor();
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  const order = page.waitForRequest(isOrderPost);
  await button(page, '开始制作').click();
  assert.deepEqual((await order).postDataJSON(), {
    contentId: '0',
    customImgId,
    peopleImgId,
    type: 0,
  });
  await waitForOrderDetail(page);
  await shot(page, 'make-custom-03-detail');
  await button(page, '返回').click();
  await page.getByText('最新').waitFor();
});
