import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { type AppSession, openApp, shot } from '../lib/browser';

let app: AppSession | undefined;

before(async () => {
  app = await openApp();
});

after(async () => {
  await app?.close();
});

test('the web app opens at phone size and draws into its root element', async () => {
  const page = app!.page;
  assert.deepEqual(page.viewportSize(), { width: 360, height: 690 });
  assert.notEqual((await page.locator('#root').innerText()).trim(), '');
  assert.ok(existsSync(await shot(page, 'smoke')));
});
