// The upload of a 12 MB photo to the stand-in's object storage on loopback: the app's upload
// module as the web app runs it (bundled for the browser, in headless Chromium: axios over XHR
// with the picked File) against curl posting the same form, in the same run, each under a
// fresh policy. Prints medians, the ratio and the page's peak JS heap.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/lib/browser';
import { OssPolicy } from '../../src/model/OssPolicy';

const SIZE = 12 * 1024 * 1024;
const RUNS = 11;
const root = join(__dirname, '..', '..');

// The stand-in's certificate is made for localhost on its first start.
https.globalAgent.options.rejectUnauthorized = false;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startService(port: number) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(__dirname, '_uploadServer.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => d.toString().includes('listening') && resolve());
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return child;
}

async function policy(origin: string): Promise<OssPolicy> {
  const name = `${randomBytes(8).toString('hex')}.jpg`;
  const text = await new Promise<string>((resolve, reject) => {
    https
      .get(`${origin}/api/app/AiArt/v1.0/image/ossPolicy?FileName=${name}`, (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
  return OssPolicy.fromJson((JSON.parse(text) as { result: unknown }).result);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function bundleUploadModule(): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'src/api/OssUpload.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: 'OssUpload',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return out.outputFiles[0].text;
}

interface BenchWindow {
  OssUpload: {
    uploadPhoto(photo: object, policy: object): Promise<string | undefined>;
    uploadForm(photo: object, policy: object): unknown;
  };
  benchFile?: Blob;
}

/** A page on the service's origin holding the upload module and a picked-like 12 MB File. */
async function openPage(origin: string): Promise<Page> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
  await page.goto(`${origin}/health`);
  await page.addScriptTag({ content: await bundleUploadModule() });
  await page.evaluate((size) => {
    const w = globalThis as unknown as BenchWindow & {
      crypto: { getRandomValues(a: Uint8Array): void };
    };
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) w.crypto.getRandomValues(bytes.subarray(i, i + 65536));
    bytes.set([0xff, 0xd8]);
    w.benchFile = new File([bytes], 'bench.jpg', { type: 'image/jpeg' });
  }, SIZE);
  return page;
}

async function appUpload(origin: string, page: Page) {
  const p = await policy(origin);
  const { ms, id } = await page.evaluate(async (policyJson) => {
    const w = globalThis as unknown as BenchWindow;
    const file = w.benchFile!;
    const photo = { uri: 'blob:bench', name: 'bench.jpg', mimeType: 'image/jpeg', file };
    const start = performance.now();
    const imageId = await w.OssUpload.uploadPhoto(photo, policyJson);
    return { ms: performance.now() - start, id: imageId };
  }, OssPolicy.toJson(p));
  if (!id) throw new Error('the app upload gave no image id');
  return ms;
}

/** The floor of the browser: the same form through a bare XMLHttpRequest, without axios. */
async function bareXhrUpload(origin: string, page: Page) {
  const p = await policy(origin);
  return page.evaluate(async (policyJson) => {
    const w = globalThis as unknown as BenchWindow & {
      XMLHttpRequest: new () => {
        open(m: string, u: string): void;
        send(b: unknown): void;
        onloadend: () => void;
        status: number;
      };
    };
    const photo = {
      uri: 'blob:bench',
      name: 'bench.jpg',
      mimeType: 'image/jpeg',
      file: w.benchFile,
    };
    const form = w.OssUpload.uploadForm(photo, policyJson);
    const start = performance.now();
    const xhr = new w.XMLHttpRequest();
    await new Promise<void>((resolve) => {
      xhr.onloadend = () => resolve();
      xhr.open('POST', `https://${(policyJson as { host: string }).host}`);
      xhr.send(form);
    });
    if (xhr.status !== 200) throw new Error(`bare XHR got ${xhr.status}`);
    return performance.now() - start;
  }, OssPolicy.toJson(p));
}

async function curlUpload(origin: string, path: string) {
  const p = await policy(origin);
  const fields: [string, string][] = [
    ['OSSAccessKeyId', p.accessid],
    ['signature', p.signature],
    ['policy', p.policy],
    ['key', p.key],
    ['success_action_status', '200'],
    ['dirPath', p.dir],
    ['callback', p.callback],
  ];
  const args = ['-sk', '-o', '/dev/null', '-w', '%{http_code} %{time_total}', '-H', 'Expect:'];
  for (const [name, value] of fields) args.push('--form-string', `${name}=${value}`);
  args.push('-F', `file=@${path};filename=bench.jpg;type=application/octet-stream`);
  args.push(`https://${p.host}`);
  const run = spawnSync('/usr/bin/time', ['-f', '%M', 'curl', ...args], { encoding: 'utf8' });
  const [status, seconds] = run.stdout.trim().split(' ');
  if (status !== '200') throw new Error(`curl got ${status}: ${run.stderr}`);
  return { ms: Number(seconds) * 1000, peakKb: Number(run.stderr.trim().split('\n').pop()) };
}

async function main() {
  const port = await freePort();
  const origin = `https://localhost:${port}`;
  const service = await startService(port);
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-bench-photo-'));
  const path = join(dir, 'photo.jpg');
  const bytes = randomBytes(SIZE);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  writeFileSync(path, bytes);
  const page = await openPage(origin);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  try {
    // One of each first, so that neither pays for warming up the service.
    await appUpload(origin, page);
    await curlUpload(origin, path);

    const app: number[] = [];
    const bare: number[] = [];
    const curl: number[] = [];
    let curlPeakKb = 0;
    const baseHeap = await heap();
    let peakHeap = baseHeap;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakHeap = Math.max(peakHeap, await heap());
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    for (let i = 0; i < RUNS; i++) {
      app.push(await appUpload(origin, page));
      bare.push(await bareXhrUpload(origin, page));
      const c = await curlUpload(origin, path);
      curl.push(c.ms);
      curlPeakKb = Math.max(curlPeakKb, c.peakKb);
    }
    sampling = false;
    await sampler;

    const ratio = median(app) / median(curl);
    console.log(`upload of a ${mb(SIZE)} MB photo to the stand-in on loopback, ${RUNS} runs each`);
    console.log(
      `  app upload module in Chromium:   median ${median(app).toFixed(0)} ms (min ${Math.min(...app).toFixed(0)})`,
    );
    console.log(
      `  bare XHR in Chromium, same form: median ${median(bare).toFixed(0)} ms (min ${Math.min(...bare).toFixed(0)})`,
    );
    console.log(
      `  curl, same form:                 median ${median(curl).toFixed(0)} ms (min ${Math.min(...curl).toFixed(0)})`,
    );
    console.log(`  ratio app / curl:                ${ratio.toFixed(2)} (goal: within 1.3)`);
    console.log(
      `  page JS heap: ${mb(baseHeap)} MB before, peak +${mb(peakHeap - baseHeap)} MB while uploading ` +
        `(the File's bytes live in the browser's blob store, outside the heap); curl peak rss ${mb(curlPeakKb * 1024)} MB`,
    );
  } finally {
    await page.context().browser()?.close();
    service.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
