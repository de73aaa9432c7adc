// Steps shared by the make journeys: reaching the make page, the storage post and the order.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Page, Request, Response } from 'playwright-core';

const FIXTURES = join(__dirname, '..', '..', 'server', 'testing', 'fixtures');

// Real portraits: the service checks every upload for a person and fails an order without one.
export { PORTRAIT } from './orderRoad';
// Pictures unlike the slots' placeholders, so that a filled slot shows what was uploaded.
export const OTHER_PORTRAIT = join(FIXTURES, 'busy-portrait.jpg');
export const ART_PICTURE = join(__dirname, '..', '..', 'assets', 'img', 'me-background.jpg');

/** The visible control of the top page (react-navigation keeps the pages below mounted). */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export async function waitForHome(page: Page) {
  await page.getByTestId('launch-splash').waitFor({ state: 'detached' });
  await page.getByText('最新').waitFor();
}

export const isStoragePost = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname === '/oss';
export const isOrderPost = (r: Request) => r.url().includes('/OrderNoAuth/v1.0/submit?');

/** Waits for the next storage post's answer and gives its image id. */
export async function storedImageId(upload: Promise<Response>): Promise<string> {
  const response = await upload;
  assert.equal(response.status(), 200);
  const body = (await response.json()) as { result?: { id?: string } };
  assert.ok(body.result?.id, 'the storage answered with an image id');
  return body.result.id;
}

export interface SentPart {
  name: string;
  value?: string;
  file?: { name: string; type: string; size: number };
}

// What the page hands its XMLHttpRequest: the browser turns a FormData into the multipart body
// in the order of its entries (Playwright cannot read such a body back).
interface FormRecorder {
  XMLHttpRequest: { prototype: { send(body?: unknown): void } };
  FormData: new () => { entries(): Iterable<[string, unknown]> };
  sentForms?: SentPart[][];
}

/** From now on, records the entries of every form the page sends. */
export async function recordForms(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as unknown as FormRecorder;
    w.sentForms = [];
    const send = w.XMLHttpRequest.prototype.send;
    w.XMLHttpRequest.prototype.send = function (this: unknown, body?: unknown) {
      if (body instanceof w.FormData) {
        const parts = [...body.entries()].map(([name, value]) => {
          if (typeof value === 'string') return { name, value };
          const file = value as { name: string; type: string; size: number };
          return { name, file: { name: file.name, type: file.type, size: file.size } };
        });
        w.sentForms!.push(parts);
      }
      send.call(this, body);
    };
  });
}

export async function sentForms(page: Page): Promise<SentPart[][]> {
  return page.evaluate(() => (globalThis as unknown as FormRecorder).sentForms ?? []);
}

export const FORM_FIELDS = [
  'OSSAccessKeyId',
  'signature',
  'policy',
  'key',
  'success_action_status',
  'dirPath',
  'callback',
  'file',
];

/**
 * The order detail took the make page's place: counting down, or failed at once for a picture
 * with no one in it (the fake camera's).
 */
export async function waitForOrderDetail(page: Page) {
  await page
    .getByText('预计还需', { exact: false })
    .or(page.getByText('生成失败'))
    .first()
    .waitFor();
}
