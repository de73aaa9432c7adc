import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';

import { journeySessions, shot } from '../lib/browser';

const open = journeySessions();

test('the web app opens at phone size and draws into its root element', async () => {
  const { page } = await open();
  assert.deepEqual(page.viewportSize(), { width: 360, height: 690 });
  assert.notEqual((await page.locator('#root').innerText()).trim(), '');
  assert.ok(existsSync(await shot(page, 'smoke')));
});
