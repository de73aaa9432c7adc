import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { basename } from 'node:path';
import { test } from 'node:test';

import { journeySessions, shot } from '../lib/browser';
import {
  button,
  FORM_FIELDS,
  isOrderPost,
  isStoragePost,
  OTHER_PORTRAIT,
  PORTRAIT,
  recordForms,
  sentForms,
  storedImageId,
  waitForHome,
  waitForOrderDetail,
} from './makeSteps';
import { pickFromGallery, takeConfirmedPhoto } from './orderRoad';

const open = journeySessions();

test('an ID photo from a gallery file: upload, the order in the chosen colour, its detail', async () => {
  const { page } = await open();
  await waitForHome(page);
  await page.getByRole('tab', { name: '证件照' }).click();
  const colours = page.waitForResponse((r) => r.url().includes('/getIdPhotoBackColors'));
  await button(page, '一寸 295x413px | 25x35mm | 10-100kb').click();
  const offered = (
    (await (await colours).json()) as { result: { colors: { color: string; name: string }[] } }
  ).result.colors;
  assert.ok(offered.length >= 3, 'the service offers three colours or more');
  await page.getByRole('radio', { name: offered[2].name }).click();
  assert.equal(
    await page.getByRole('radio', { name: offered[2].name }).getAttribute('aria-checked'),
    'true',
  );
  for (const text of ['295x413px', '25x35mm', '像素大小', '选择背景色：']) {
    assert.ok(await page.getByText(text, { exact: true }).last().isVisible(), text);
  }

  // Without the agreement the gallery stays shut.
  await button(page, '相册选择').click();
  await page.getByTestId('overlay').getByText('请先阅读并同意《用户协议》').waitFor();
  await shot(page, 'make-idphoto-01-make');

  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await recordForms(page);
  let posts = 0;
  page.on('request', (r) => {
    if (isStoragePost(r) || isOrderPost(r)) posts += 1;
  });

  // The photo is shown first, under the specification's head guide; nothing is sent yet.
  await pickFromGallery(page, OTHER_PORTRAIT);
  await page.getByTestId('head-guide').waitFor();
  await page.getByText('头部约占照片高度', { exact: false }).waitFor();
  await page.waitForFunction(`(() => {
    const img = Array.from(document.images).find((i) => i.src.startsWith('blob:') || i.src.startsWith('data:'));
    return img !== undefined && img.complete && img.naturalWidth > 0;
  })()`);
  await shot(page, 'make-idphoto-01b-confirm');
  const again = page.waitForEvent('filechooser');
  await button(page, '重新选择').click();
  await (await again).setFiles(PORTRAIT);
  await page.getByTestId('photo-confirm').waitFor();
  await page.waitForTimeout(500);
  assert.equal(posts, 0, 'no upload and no order before 使用此照片');

  const upload = page.waitForResponse((r) => isStoragePost(r.request()));
  const order = page.waitForRequest(isOrderPost);
  await takeConfirmedPhoto(page);

  const imageId = await storedImageId(upload);
  const [form] = await sentForms(page);
  assert.deepEqual(
    form.map((p) => p.name),
    FORM_FIELDS,
  );
  assert.equal(form[4].value, '200');
  assert.deepEqual(form[7].file, {
    name: basename(PORTRAIT),
    type: 'application/octet-stream',
    size: statSync(PORTRAIT).size,
  });
  const body = (await order).postDataJSON() as Record<string, unknown>;
  assert.equal(body.peopleImgId, imageId);
  assert.equal(body.type, 1);
  assert.equal(body.idPhotoBackColor, offered[2].color);
  await waitForOrderDetail(page);
  await shot(page, 'make-idphoto-02-detail');

  // Back from the detail leads to the list that opened the make page.
  await button(page, '返回').click();
  await button(page, '一寸 295x413px | 25x35mm | 10-100kb').waitFor();
  assert.equal(await page.getByRole('checkbox', { name: '同意用户协议' }).count(), 0);
});
