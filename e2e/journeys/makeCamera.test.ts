import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySessions, PHONE, shot } from '../lib/browser';
import {
  button,
  FORM_FIELDS,
  isOrderPost,
  isStoragePost,
  recordForms,
  sentForms,
  storedImageId,
  waitForHome,
  waitForOrderDetail,
} from './makeSteps';

const open = journeySessions();

/** Home → art list → a template → its detail → the make page → agreement → "现在拍摄". */
async function openCameraFromArt(page: Page) {
  await waitForHome(page);
  await button(page, '艺术照 Art Photo').click();
  await button(page, '古风·10').click();
  await button(page, '立即制作').click();
  await page.getByRole('heading', { name: '开始制作' }).waitFor();
  await page.getByText('开始拍摄艺术照').waitFor();
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await button(page, '现在拍摄').click();
  await page.getByRole('heading', { name: '开始拍摄' }).waitFor();
}

test('an art photo with the fake camera: shutter, picture, upload, order', async () => {
  const app = await open();
  const { page } = app;
  await openCameraFromArt(page);
  await button(page, '拍摄').waitFor();
  await page.waitForFunction(() => {
    const video = (
      globalThis as unknown as {
        document: { querySelector(s: string): { videoWidth: number } | null };
      }
    ).document.querySelector('video');
    return video !== null && video.videoWidth > 0;
  });
  const block = await page.getByTestId('preview-block').boundingBox();

  assert.ok(
    block && block.width === PHONE.width && block.height > block.width,
    'an upright preview across the screen',
  );
  // A tap in the preview sets the point of interest and changes nothing else.
  await button(page, '点击对焦').click({ position: { x: 20, y: 20 } });
  await page.waitForTimeout(300);
  await shot(page, 'make-camera-01-preview');

  await recordForms(page);
  const upload = page.waitForResponse((r) => isStoragePost(r.request()));
  const order = page.waitForRequest(isOrderPost);
  await button(page, '拍摄').click();
  // An art photo shows the shot alone before it goes.
  await page.getByTestId('photo-confirm').waitFor();
  assert.equal(await page.getByTestId('head-guide').count(), 0);
  await shot(page, 'make-camera-01b-confirm');
  await button(page, '使用此照片').click();
  const imageId = await storedImageId(upload);
  const [form] = await sentForms(page);
  assert.deepEqual(
    form.map((p) => p.name),
    FORM_FIELDS,
  );
  assert.match(form[7].file?.name ?? '', /^camera-\d+\.jpg$/);
  assert.equal(form[7].file?.type, 'application/octet-stream');
  assert.ok((form[7].file?.size ?? 0) > 1000, 'a real JPEG from the camera');
  const body = (await order).postDataJSON() as Record<string, unknown>;
  assert.deepEqual(
    { ...body, contentId: typeof body.contentId },
    {
      contentId: 'string',
      peopleImgId: imageId,
      type: 0,
      idPhotoBackColor: '',
    },
  );
  await waitForOrderDetail(page);
  await shot(page, 'make-camera-02-detail');
  await button(page, '返回').click();
  await button(page, '立即制作').waitFor();
});

test('a refused camera permission shows its text and "刷新", with a way back', async () => {
  const { page } = await open({ cameraRefused: true });
  await openCameraFromArt(page);
  await page.getByText('没有相机访问权限，请先授权权限哦').waitFor();
  const asked = page.waitForEvent('console', (m) => m.text().includes('Camera Permission: DENIED'));
  await button(page, '刷新').click();
  await asked;
  assert.ok(await page.getByText('没有相机访问权限，请先授权权限哦').isVisible());
  await shot(page, 'make-camera-03-refused');
  await button(page, '返回').click();
  await page.getByText('开始拍摄艺术照').waitFor();
});
