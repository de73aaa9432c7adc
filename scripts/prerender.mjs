// Writes the app's first frame (the launch splash over the tabs) into a web build's index.html,
// so that a browser draws it as soon as the page arrives instead of after the scripts have run.
//
// The build is opened in headless Chromium at the design screen size, with every request that is
// not one of its own files left unanswered. At the first paint that shows the tabs, the root
// element's markup and react-native-web's style rules go into the file; the pictures it names load
// as the page is read. React replaces the markup when it first draws, and react-native-web takes
// over its style element by id, so no rule is there twice. The icon font is left for the app to
// load: the frame's icons lie under the splash, and on a slow link its 185 KB would hold back the
// scripts.
//
// A browser runs deferred scripts as soon as the page is parsed, and their half a second of work
// would come before the frame's first paint. So the scripts are preloaded from the head and
// started after that paint (or after 100 ms, as a page opened in a background tab gets no paint).
/* global document, location, MutationObserver, requestAnimationFrame, sessionStorage, window --
   the page's own code below */
import { existsSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

/** Set on each element of the drawn frame: what is not marked was drawn by the running app. */
const PRERENDERED = 'data-prerendered';

const ROOT_ELEMENT = '<div id="root"></div>';
// The id by which react-native-web finds its style element.
const STYLE_ID = 'react-native-stylesheet';
const ORIGIN = 'http://localhost';
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
const FRAME_TIMEOUT_MS = 60_000;
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
const START_AFTER_MS = 100;
const START_RELOADS = 3;

// The build's own file for a request, or undefined (the service's addresses).
function buildFile(dist, url) {
  if (url.origin !== ORIGIN) return undefined;
  if (url.pathname === '/') return join(dist, 'index.html');
  const file = normalize(join(dist, decodeURIComponent(url.pathname)));
  const inBuild = file.startsWith(dist + sep) && existsSync(file) && statSync(file).isFile();
  return inBuild ? file : undefined;
}

// Runs in the page before its scripts: once the tabs are in the document, keeps what the next
// paint shows, the frame before the app's first requests (which wait for that paint).
function keepFirstFrame({ styleId, marker }) {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="tab"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const root = document.getElementById('root');
      for (const el of root.querySelectorAll('*')) el.setAttribute(marker, '');
      const rules = document.getElementById(styleId)?.sheet?.cssRules ?? [];
      window.firstFrame = {
        markup: root.innerHTML,
        css: [...rules].map((r) => r.cssText).join(''),
      };
    });
  });
  observer.observe(document, { subtree: true, childList: true });
}

async function drawFirstFrame(dist, executablePath) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 690 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    context.setDefaultTimeout(FRAME_TIMEOUT_MS);
    const errors = [];
    await context.route('**/*', async (route) => {
      const file = buildFile(dist, new URL(route.request().url()));
      if (!file) return; // never answered
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      await route.fulfill({ status: 200, contentType: type, body: await readFile(file) });
    });
    // The frame of every launch after the first: the consent dialog of a first launch comes
    // after the scripts, over the splash.
    await context.addInitScript("localStorage.setItem('privacyConsent', 'prerender')");
    await context.addInitScript(keepFirstFrame, { styleId: STYLE_ID, marker: PRERENDERED });
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${ORIGIN}/`, { waitUntil: 'domcontentloaded' });
    const drawn = await page
      .waitForFunction(() => window.firstFrame)
      .catch((error) => {
        // An app that failed before drawing its tabs says why in its page errors.
        throw new Error(`no first frame: ${errors.join('; ') || error.message}`);
      });
    if (errors.length > 0) throw new Error(`the app failed while drawing: ${errors.join('; ')}`);
    return await drawn.jsonValue();
  } finally {
    await browser.close();
  }
}

// Runs in the page: adds the scripts, in order, after the first paint. A script that does not come
// (the network dropped, or a newer build replaced it) loads the page again, a few times at most in
// a row; offline, that shows the browser's own notice, which tries again once the network is back.
function startScripts(sources, afterMs, reloads) {
  const key = 'web-start-reloads';
  let started = false;
  let failed = false;
  const reload = () => {
    if (failed) return;
    failed = true;
    try {
      const tries = Number(sessionStorage.getItem(key)) || 0;
      if (tries >= reloads) return;
      sessionStorage.setItem(key, String(tries + 1));
      setTimeout(() => location.reload(), 1000 * (tries + 1));
    } catch {
      // No session storage: no count to bound the reloads with, so none.
    }
  };
  const ran = () => {
    if (failed) return;
    try {
      sessionStorage.removeItem(key);
    } catch {
      // Nothing was counted.
    }
  };
  const start = () => {
    if (started) return;
    started = true;
    sources.forEach((src, i) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      script.onerror = reload;
      if (i === sources.length - 1) script.onload = ran;
      document.body.appendChild(script);
    });
  };
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, afterMs);
}

// The build's script tags, replaced by preloads and the start above.
function startAfterPaint(html) {
  const sources = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('index.html has no deferred script to start');
  const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
  const args = [JSON.stringify(sources), START_AFTER_MS, START_RELOADS].join(', ');
  const start = `<script>(${startScripts})(${args});</script>`;
  return html
    .replace(SCRIPT_TAG, '')
    .replace('</head>', () => `${preloads}</head>`)
    .replace('</body>', () => `${start}</body>`);
}

function styleElement(css) {
  if (/<\/style/i.test(css)) throw new Error(`the rules of #${STYLE_ID} would end their element`);
  return `<style id="${STYLE_ID}" ${PRERENDERED}>${css}</style>`;
}

/**
 * Draws the first frame of the build in `dist` into its index.html. Returns false, changing
 * nothing, when the machine has no Chromium.
 */
export async function prerender(dist) {
  const executablePath = findChromium();
  if (!executablePath) return false;
  const indexFile = join(dist, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  if (html.split(ROOT_ELEMENT).length !== 2 || !html.includes('<head>')) {
    throw new Error(`${indexFile} has no single empty root element and head to draw into`);
  }
  const frame = await drawFirstFrame(dist, executablePath);
  if (!frame.markup.includes('role="tab"')) throw new Error('the first frame has no tabs');
  const drawn = startAfterPaint(html)
    // react-native-web puts its sheet first in the head, before the page's own reset.
    .replace('<head>', () => `<head>${styleElement(frame.css)}`)
    .replace(ROOT_ELEMENT, () => `<div id="root">${frame.markup}</div>`);
  await writeFile(indexFile, drawn);
  return true;
}
