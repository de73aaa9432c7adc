// The upload of a 12 MB photo to the stand-in's object storage on loopback: the app's upload
// module as the web app runs it (bundled for the browser, in headless Chromium: axios over XHR
// with the picked File) against a bare XMLHttpRequest posting the same form from the same File in
// the same page, with curl beside them; each post under a fresh policy. The goal is the app's
// module within 1.05× of the bare XHR: the ratio is the median of the rounds' own ratios (the two
// run back to back, in turns first), so that the load of a busy machine falls on both alike.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/lib/browser';
import { freePort } from '../../server/testing/freePort';
import { OssPolicy } from '../../src/model/OssPolicy';

const SIZE = 12 * 1024 * 1024;
const ROUNDS = 61;
const GOAL = 1.05;
const HEAP_RUNS = 3;
const root = join(__dirname, '..', '..');

// The stand-in's certificate is made for localhost on its first start.
https.globalAgent.options.rejectUnauthorized = false;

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

/** The floor of the browser: the same form from the same File through a bare XMLHttpRequest. */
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
      FormData: new () => { append(name: string, value: unknown, fileName?: string): void };
    };
    const policy = policyJson as Record<string, string>;
    const file = w.benchFile!;
    const start = performance.now();
    const form = new w.FormData();
    form.append('OSSAccessKeyId', policy.accessid);
    form.append('signature', policy.signature);
    form.append('policy', policy.policy);
    form.append('key', policy.key);
    form.append('success_action_status', '200');
    form.append('dirPath', policy.dir);
    form.append('callback', policy.callback);
    form.append('file', file.slice(0, file.size, 'application/octet-stream'), 'bench.jpg');
    const xhr = new w.XMLHttpRequest();
    await new Promise<void>((resolve) => {
      xhr.onloadend = () => resolve();
      xhr.open('POST', `https://${policy.host}`);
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
    // One of each first, so that none pays for warming up the service or the connection.
    await appUpload(origin, page);
    await bareXhrUpload(origin, page);
    await curlUpload(origin, path);

    const app: number[] = [];
    const bare: number[] = [];
    const curl: number[] = [];
    let curlPeakKb = 0;
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        app.push(await appUpload(origin, page));
        bare.push(await bareXhrUpload(origin, page));
      } else {
        bare.push(await bareXhrUpload(origin, page));
        app.push(await appUpload(origin, page));
      }
      const c = await curlUpload(origin, path);
      curl.push(c.ms);
      curlPeakKb = Math.max(curlPeakKb, c.peakKb);
    }

    // The heap apart from the timed rounds: sampling it takes the page's time too.
    const baseHeap = await heap();
    let peakHeap = baseHeap;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakHeap = Math.max(peakHeap, await heap());
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    for (let i = 0; i < HEAP_RUNS; i++) await appUpload(origin, page);
    sampling = false;
    await sampler;

    const ratio = median(app.map((ms, i) => ms / bare[i]));
    const line = (name: string, xs: number[]) =>
      console.log(
        `  ${name.padEnd(34)} median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)})`,
      );
    console.log(`upload of a ${mb(SIZE)} MB photo to the stand-in on loopback, ${ROUNDS} rounds`);
    line('app upload module in Chromium:', app);
    line('bare XHR in Chromium, same form:', bare);
    line('curl, same form (for reference):', curl);
    console.log(
      `  ratio app / bare XHR:              ${ratio.toFixed(3)} (median of the rounds; goal: ≤ ${GOAL})`,
    );
    console.log(
      `  ratio app / curl, bare XHR / curl:  ${(median(app) / median(curl)).toFixed(2)}, ` +
        `${(median(bare) / median(curl)).toFixed(2)} (for reference: the browser's own cost)`,
    );
    console.log(
      `  page JS heap: ${mb(baseHeap)} MB before, peak +${mb(peakHeap - baseHeap)} MB while uploading ` +
        `(goal: well under the photo's ${mb(SIZE)} MB: the File's bytes stay in the browser's blob ` +
        `store); curl peak rss ${mb(curlPeakKb * 1024)} MB`,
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
