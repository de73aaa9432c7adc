import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySessions, shot } from '../lib/browser';

const open = journeySessions();

const tabLabels = (page: Page) => page.getByRole('tab').allInnerTexts();
// The running app has drawn its tabs (a hidden page's tag bar may be the first of them).
const appRunning = (page: Page) =>
  page
    .locator('#root > :not([data-prerendered]) [role="tab"]')
    .first()
    .waitFor({ state: 'attached' });

test('the web app opens at phone size and draws into its root element', async () => {
  const { page } = await open();
  assert.deepEqual(page.viewportSize(), { width: 360, height: 690 });
  assert.notEqual((await page.locator('#root').innerText()).trim(), '');
  assert.ok(existsSync(await shot(page, 'smoke')));
});

test('the page arrives with the first frame drawn, and the running app takes it over', async () => {
  // Without its scripts the page shows what the build drew: the splash over the tabs.
  const { context, page } = await open({ waitForRoot: false });
  await context.route('**/_expo/static/js/**', (route) => route.abort());
  await page.reload();
  await page.getByTestId('launch-splash').waitFor();
  assert.equal(await page.locator('[data-prerendered][role="tab"]').count(), 3);
  await shot(page, 'smoke-drawn-frame');

  await context.unroute('**/_expo/static/js/**');
  await page.reload();
  await appRunning(page);
  await page.getByTestId('launch-splash').waitFor({ state: 'detached' });
  assert.equal(await page.locator('#root [data-prerendered]').count(), 0);
  assert.deepEqual(await tabLabels(page), ['首页', '证件照', '我的']);
  // The style elements were taken over, not added again. react-native-web's takeover may write a
  // rule a second time, which changes nothing as long as it stays in its precedence group.
  type StyleElement = {
    id: string;
    hasAttribute(name: string): boolean;
    sheet: { cssRules: ArrayLike<{ cssText: string }> };
  };
  const styles = await page.locator('style[id]').evaluateAll((elements) =>
    (elements as unknown as StyleElement[]).map((style) => ({
      id: style.id,
      drawn: style.hasAttribute('data-prerendered'),
      rules: Array.from(style.sheet.cssRules, (rule) => rule.cssText),
    })),
  );
  const ids = styles.map((style) => style.id);
  assert.deepEqual(ids, [...new Set(ids)]);
  const drawnIds = styles.filter((style) => style.drawn).map((style) => style.id);
  assert.deepEqual(drawnIds, ['react-native-stylesheet']);
  const groupsOf = new Map<string, Set<string>>();
  let group = '';
  for (const rule of styles.find((style) => style.id === 'react-native-stylesheet')!.rules) {
    group = /^\[stylesheet-group="([\d.]+)"\]/.exec(rule)?.[1] ?? group;
    groupsOf.set(rule, (groupsOf.get(rule) ?? new Set()).add(group));
  }
  const strays = [...groupsOf].filter(([, groups]) => groups.size > 1).map(([rule]) => rule);
  assert.deepEqual(strays, []);
  await shot(page, 'smoke-running');
});

test('a start whose script does not come loads the page again, a few times at most', async () => {
  const { context, page } = await open({ waitForRoot: false });
  const entry = '**/_expo/static/js/web/index-*.js';
  let pages = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) pages++;
  });
  // Dropped once: the page loads again by itself and the app runs.
  pages = 0;
  await context.route(entry, (route) =>
    pages === 1 ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.reload();
  await appRunning(page);
  assert.equal(pages, 2);

  // Never coming: three loads more (after 1, 2 and 3 s), then the page stays as it is.
  await context.unroute(entry);
  await context.route(entry, (route) => route.abort('internetdisconnected'));
  pages = 0;
  await page.reload();
  // A busy machine may take its time over the loads; a fifth would come within 4 s of the fourth.
  for (const until = Date.now() + 60_000; pages < 4 && Date.now() < until;) {
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(6_000);
  assert.equal(pages, 4);
  assert.equal(await page.locator('#root > :not([data-prerendered])').count(), 0);
});
