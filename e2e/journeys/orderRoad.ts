// The road of one order in the browser, shared by the order journeys: make it from a gallery
// pick, follow its detail page, pay through the sandbox sheet and save its pictures.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FileChooser, Page, Request } from 'playwright-core';

import { shot } from '../lib/browser';

// A real photograph: the service cuts the person out, and a drawing has no one to cut out.
export const PORTRAIT = join(
  __dirname,
  '..',
  '..',
  'server',
  'testing',
  'fixtures',
  'astronaut.jpg',
);
export const NO_PERSON = join(__dirname, '..', '..', 'server', 'testing', 'fixtures', 'coffee.jpg');

export interface OrderRecord {
  id: string;
  status: string;
  paid: boolean;
  type: number;
  resultImgUrl?: string;
  resultHDImgUrl?: string;
  resultLayoutImgUrl?: string;
  resultHDImgId?: string;
  resultLayoutImgId?: string;
}

/** Watches the detail requests of a page: when each went out and came back, and the last order. */
export function watchDetail(page: Page) {
  const sent: number[] = [];
  let outstanding = 0;
  let mostOutstanding = 0;
  let order: OrderRecord | undefined;
  const isDetail = (r: Request) => r.url().includes('/OrderNoAuth/v1.0/detail?');
  page.on('request', (r) => {
    if (!isDetail(r)) return;
    sent.push(Date.now());
    outstanding += 1;
    mostOutstanding = Math.max(mostOutstanding, outstanding);
  });
  const done = (r: Request) => {
    if (isDetail(r)) outstanding -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('response', async (response) => {
    if (!isDetail(response.request())) return;
    try {
      const body = (await response.json()) as { result?: OrderRecord };
      if (body.result) order = body.result;
    } catch {
      // a body that is gone or not JSON tells us nothing
    }
  });
  return {
    sent,
    get mostOutstanding() {
      return mostOutstanding;
    },
    get order() {
      return order;
    },
  };
}

/** Waits, however long a busy machine takes, until `check` holds; fails after a minute. */
export async function until(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Taps "相册选择", answers the file chooser and takes the photo on the confirm step. */
export async function chooseFromGallery(page: Page, file: Parameters<FileChooser['setFiles']>[0]) {
  await pickFromGallery(page, file);
  await takeConfirmedPhoto(page);
}

/** Taps "相册选择" and answers the file chooser: the confirm step shows the photo. */
export async function pickFromGallery(page: Page, file: Parameters<FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册选择' }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('photo-confirm').waitFor();
}

/** On the confirm step: "使用此照片", which uploads the photo and makes the order. */
export async function takeConfirmedPhoto(page: Page) {
  await page.getByRole('button', { name: '使用此照片', exact: true }).click();
}

/** On the make page: agree, pick the portrait from the gallery and wait for the detail page. */
export async function makeFromGallery(page: Page, name: string, file = PORTRAIT) {
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await chooseFromGallery(page, file);
  await page.getByText('预计还需', { exact: false }).waitFor();
  await shot(page, `${name}-02-counting-down`);
}

export const payButton = (page: Page) =>
  page.getByRole('button', { name: '保存无水印照片 (1.8元)' });
export const saveButton = (page: Page) =>
  page.getByRole('button', { name: '保存无水印照片', exact: true });

/** Taps the pay button and answers the sandbox sheet. */
export async function payThroughSandbox(page: Page, answer: '确认支付' | '取消支付') {
  await payButton(page).click();
  await page.getByText('支付宝沙箱').waitFor();
  // Let the sheet's fade-in finish before the picture.
  await page.waitForTimeout(500);
  await shot(page, 'order-sandbox-sheet');
  await page.getByRole('button', { name: answer }).click();
  await page.getByText('支付宝沙箱').waitFor({ state: 'hidden' });
}

/** The bytes the service serves at a picture path right now. */
export async function servedBytes(page: Page, path: string): Promise<Buffer> {
  // From the origin: the page's own address is that of the page shown.
  const response = await page.request.get(new URL(`/prod-link/${path}`, page.url()).toString());
  assert.equal(response.status(), 200);
  return Buffer.from(await response.body());
}

/** Taps save and collects the downloads it starts. */
export async function saveAndCollect(page: Page, count: number): Promise<Buffer[]> {
  const files: Buffer[] = [];
  const collected = new Promise<void>((resolve) => {
    page.on('download', async (download) => {
      files.push(readFileSync(await download.path()));
      if (files.length === count) resolve();
    });
  });
  await saveButton(page).click();
  await collected;
  return files;
}

/** Waits until every shown picture from the CDN has arrived (hidden tabs keep theirs unloaded). */
export async function picturesLoaded(page: Page, atLeast = 1) {
  await page.waitForFunction(`(() => {
    const shown = Array.from(document.images).filter(
      (img) => img.src.includes('/prod-link/') && img.offsetParent !== null,
    );
    return shown.length >= ${atLeast} && shown.every((img) => img.complete && img.naturalWidth > 0);
  })()`);
}

/**
 * Records every toast the page shows from now on, in order, however briefly it shows (a toast
 * that replaces another counts as a new one). Read them with the function it returns.
 */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(`(() => {
    const notices = (window.__notices = []);
    let last = '';
    new MutationObserver(() => {
      const text = Array.from(document.querySelectorAll('[role="alert"]'))
        .map((alert) => alert.textContent)
        .join(' | ');
      if (text && text !== last) notices.push(text);
      last = text;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  return () => page.evaluate('window.__notices') as Promise<string[]>;
}
