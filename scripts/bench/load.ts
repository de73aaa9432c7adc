// The stand-in under load, in its own process as `npm start` runs it (HTTPS, a file database):
//  1. detail reads while 100 ID-photo orders are made at once;
//  2. orders acknowledged against orders found after a kill -9 mid-burst and a restart;
//  3. memory while 40 posts of 31 MB with a bad signature arrive at once;
//  4. a restart with 5,000 pending orders: how soon it answers, and how soon SIGTERM ends it;
//  5. uploads trickling at 1 KB/s, from one address and from eight, beside normal uploads;
//  6. memory while 40 clients read one 30 MB upload at once;
//  7. a small picture's latency, plain and processed from the cache, beside 60 heavy resizes;
//  8. two users' bursts of orders: how fairly the queue shares the workers between them;
//  9. refused submits then a valid one, at the default order quota: the valid one is accepted.
// LOAD_PHASES=slow,reads runs only the phases named (orders, fair, slow, reads, small, kill,
// backlog, refused).
// Loopback only, and bounded: every wait has its own limit.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { freePort } from '../../server/testing/freePort';
import { encodeParts, FIXTURES, uploadParts } from '../../server/testing/support';
import { ApiResult } from '../../src/model/ApiResult';
import { OssPolicy } from '../../src/model/OssPolicy';

const ROOT = join(__dirname, '..', '..');
const ORDERS = '/api/app/OrderNoAuth/v1.0';
const ID_PHOTO = { contentId: '2101', type: 1, idPhotoBackColor: '438edb' };
const MB = 1024 * 1024;

interface Service {
  child: ChildProcess;
  base: string;
  agent: https.Agent;
}

interface Answer {
  status: number;
  body: Record<string, unknown> | null;
}

async function start(
  dataDir: string,
  port: number,
  settings: Record<string, string> = {},
): Promise<Service & { startMs: number }> {
  const t0 = performance.now();
  // The loader in this very process (no tsx wrapper), so that a kill reaches the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `https://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      EXPECTED_SEC: '2',
      ORDER_RATE_LIMIT: '100000',
      UPLOAD_RATE_LIMIT: '100000',
      UPLOAD_MB_LIMIT: '100000',
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  const ca = readFileSync(join(dataDir, 'tls', 'cert.pem'));
  const agent = new https.Agent({ ca, keepAlive: true, maxSockets: 64 });
  return { child, base: `https://127.0.0.1:${port}`, agent, startMs: performance.now() - t0 };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stop(service: Service, signal: NodeJS.Signals = 'SIGTERM'): Promise<number> {
  const t0 = performance.now();
  service.child.kill(signal);
  const bound = setTimeout(() => service.child.kill('SIGKILL'), 20_000);
  await exited(service.child);
  clearTimeout(bound);
  service.agent.destroy();
  return performance.now() - t0;
}

function request(
  service: Service,
  method: string,
  path: string,
  body?: Buffer,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      `${service.base}${path}`,
      { method, agent: service.agent, headers, timeout: 30_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // XML errors of the storage, or nothing at all.
          }
          resolve({ status: res.statusCode ?? 0, body: json });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

const postJson = (service: Service, path: string, value: unknown) =>
  request(service, 'POST', path, Buffer.from(JSON.stringify(value)), {
    'content-type': 'application/json',
  });

async function policy(service: Service): Promise<OssPolicy> {
  const answer = await request(
    service,
    'GET',
    `/api/app/AiArt/v1.0/image/ossPolicy?FileName=${Date.now()}.jpg`,
  );
  const result = answer.body && ApiResult.fromJson(answer.body, OssPolicy.fromJson).result;
  if (!result) throw new Error('no upload policy');
  return result;
}

function postForm(service: Service, p: OssPolicy, parts: ReturnType<typeof uploadParts>) {
  const { body, headers } = encodeParts(parts);
  return request(service, 'POST', new URL(`https://${p.host}`).pathname, body, headers);
}

async function uploadPortrait(service: Service): Promise<string> {
  const p = await policy(service);
  const answer = await postForm(service, p, uploadParts(p, readFileSync(FIXTURES.person)));
  const id = (answer.body?.result as { id?: string } | undefined)?.id;
  if (!id) throw new Error(`upload refused (${answer.status})`);
  return id;
}

async function submit(service: Service, user: string, people: string): Promise<string | null> {
  const answer = await postJson(service, `${ORDERS}/submit?userName=${user}`, {
    ...ID_PHOTO,
    peopleImgId: people,
  });
  return answer.body?.success === true ? (answer.body.result as string) : null;
}

async function detail(service: Service, user: string, id: string) {
  const t0 = performance.now();
  const answer = await request(service, 'GET', `${ORDERS}/detail?userName=${user}&id=${id}`);
  const order = answer.body?.result as { status?: string } | null | undefined;
  return { ms: performance.now() - t0, status: order?.status ?? null };
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Samples the process's resident memory until stopped; gives the highest sample. */
function watchRss(pid: number) {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssMb(pid));
    } catch {
      // The process is gone.
    }
  }, 25);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (n: number) => n.toFixed(0);

async function burstOfOrders(service: Service, people: string) {
  const t0 = performance.now();
  const ids = await Promise.all(
    Array.from({ length: 100 }, (_, i) => submit(service, `load${i % 10}`, people)),
  );
  const made = ids.filter((id): id is string => id !== null);
  const latencies: number[] = [];
  const open = new Set(made.map((id, i) => `${i % 10}:${id}`));
  const until = Date.now() + 120_000;
  while (open.size > 0 && Date.now() < until) {
    await Promise.all(
      [...open].map(async (entry) => {
        const [n, id] = entry.split(':');
        const read = await detail(service, `load${n}`, id);
        latencies.push(read.ms);
        if (read.status !== '已创建') open.delete(entry);
      }),
    );
    await sleep(200);
  }
  console.log(
    `detail reads while 100 ID-photo orders are made: p50 ${fmt(percentile(latencies, 0.5))} ms, ` +
      `p99 ${fmt(percentile(latencies, 0.99))} ms over ${latencies.length} reads (goal: p99 under 1000 ms); ` +
      `${made.length} accepted, all made after ${fmt((performance.now() - t0) / 1000)} s` +
      (open.size > 0 ? `, ${open.size} still unmade at the limit` : ''),
  );
}

async function badSignaturePosts(service: Service) {
  const p = await policy(service);
  const bytes = Buffer.alloc(31 * MB, 0x5a);
  const parts = uploadParts(p, bytes, { signature: Buffer.alloc(20).toString('base64') });
  const { body, headers } = encodeParts(parts);
  await sleep(500);
  const idle = rssMb(service.child.pid as number);
  const peak = watchRss(service.child.pid as number);
  const path = new URL(`https://${p.host}`).pathname;
  const answers = await Promise.all(
    Array.from({ length: 40 }, () =>
      request(service, 'POST', path, body, headers).then(
        (a) => String(a.status),
        // The storage may answer and close before the whole body is sent.
        (e: NodeJS.ErrnoException) => e.code ?? 'error',
      ),
    ),
  );
  await sleep(300);
  const highest = peak();
  const counts = answers.reduce<Record<string, number>>(
    (m, a) => ({ ...m, [a]: (m[a] ?? 0) + 1 }),
    {},
  );
  console.log(
    `40 posts of 31 MB with a bad signature: peak RSS ${fmt(highest)} MB, ${fmt(highest - idle)} MB over idle ` +
      `(${fmt(idle)} MB) (goal: under 300 MB over idle); answers ${JSON.stringify(counts)}`,
  );
}

async function killMidBurst(dataDir: string, port: number, people: string) {
  let service = await start(dataDir, port);
  const acknowledged: { user: string; id: string }[] = [];
  let killed = false;
  let sent = 0;
  await Promise.all(
    Array.from({ length: 20 }, async (_, worker) => {
      while (!killed && sent < 2000) {
        sent++;
        const user = `kill${worker}`;
        try {
          const id = await submit(service, user, people);
          if (id) acknowledged.push({ user, id });
        } catch {
          // Cut off by the kill: never acknowledged.
        }
        if (!killed && acknowledged.length >= 150) {
          killed = true;
          service.child.kill('SIGKILL');
        }
      }
    }),
  );
  await exited(service.child);
  service.agent.destroy();
  service = await start(dataDir, port);
  let found = 0;
  for (const { user, id } of acknowledged) {
    if ((await detail(service, user, id)).status !== null) found++;
  }
  console.log(
    `kill -9 mid-burst: ${acknowledged.length} orders acknowledged of ${sent} sent, ${found} found after the restart ` +
      `(goal: none lost, ${acknowledged.length - found} lost)`,
  );
  return service;
}

/** Copies one order 5,000 times as pending, as a service killed under a long backlog leaves them. */
function pendingBacklog(dataDir: string): { user: string; id: string } {
  const db = new Database(join(dataDir, 'service.db'));
  const row = db.prepare('SELECT * FROM orders LIMIT 1').get() as Record<string, unknown>;
  const columns = Object.keys(row);
  const insert = db.prepare(
    `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < 5000; i++) {
      insert.run({
        ...row,
        id: `backlog${String(i).padStart(5, '0')}`,
        user_name: 'backlog',
        created_ms: now + i,
        gen_state: 'pending',
        gen_used_sec: null,
        result_img_id: '0',
        result_hd_img_id: '0',
        result_layout_img_id: '0',
        preview_dir: null,
        clean_dir: null,
        paid: 0,
      });
    }
  })();
  db.close();
  return { user: 'backlog', id: 'backlog04999' };
}

async function restartWithBacklog(dataDir: string, port: number) {
  const last = pendingBacklog(dataDir);
  const t0 = performance.now();
  const service = await start(dataDir, port);
  const listening = performance.now() - t0;
  const first = await detail(service, last.user, last.id);
  const peak = watchRss(service.child.pid as number);
  const reads: number[] = [];
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    reads.push((await detail(service, last.user, last.id)).ms);
    await sleep(50);
  }
  const highest = peak();
  const exitMs = await stop(service);
  console.log(
    `restart with 5,000 pending orders: listening after ${fmt(listening)} ms, first /detail in ${fmt(first.ms)} ms ` +
      `("${first.status}") (goal: at once, under 1000 ms); detail p99 ${fmt(percentile(reads, 0.99))} ms ` +
      `over its first 10 s; peak RSS ${fmt(highest)} MB; SIGTERM ended it in ${fmt(exitMs)} ms (goal: under 10000 ms)`,
  );
}

/** Reads an address to its end without keeping the bytes. */
function download(
  service: Service,
  path: string,
): Promise<{ status: number; bytes: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = https.get(
      `${service.base}${path}`,
      { agent: service.agent, timeout: 300_000 },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - t0 }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

async function uploadBytes(service: Service, bytes: Buffer): Promise<string> {
  const p = await policy(service);
  const answer = await postForm(service, p, uploadParts(p, bytes));
  const id = (answer.body?.result as { id?: string } | undefined)?.id;
  if (!id) throw new Error(`upload refused (${answer.status})`);
  return id;
}

/**
 * An upload from `from` that sends its fields and then `bytesPerSec` of its file each second
 * until the storage answers; gives the answer's status and code, and when it came.
 */
function tricklePost(service: Service, p: OssPolicy, from: string, bytesPerSec: number) {
  const boundary = '----trickle';
  const fields = uploadParts(p, Buffer.alloc(0)).slice(0, -1);
  const head =
    fields
      .map(
        (f) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"\r\n\r\n${'value' in f ? f.value : ''}\r\n`,
      )
      .join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="slow.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  const t0 = performance.now();
  return new Promise<{ status: string; seconds: number }>((resolve) => {
    const req = https.request(`${service.base}${new URL(`https://${p.host}`).pathname}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      ca: service.agent.options.ca,
      agent: false,
      localAddress: from,
    });
    const done = (status: string) => {
      clearInterval(timer);
      req.destroy();
      resolve({ status, seconds: (performance.now() - t0) / 1000 });
    };
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => done(`${res.statusCode} ${/<Code>(\w+)</.exec(text)?.[1] ?? ''}`));
      res.on('error', () => done(`${res.statusCode}`));
    });
    req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? 'error'));
    req.write(head);
    const timer = setInterval(() => req.write(Buffer.alloc(bytesPerSec, 0x5a)), 1000);
    // Bounded: the storage should have answered long before.
    setTimeout(() => done('unanswered after 120 s'), 120_000).unref();
  });
}

async function slowUploads(service: Service, addresses: string[]) {
  const portraitBytes = readFileSync(FIXTURES.person);
  const trickles = Promise.all(
    Array.from({ length: 8 }, async (_, i) =>
      tricklePost(service, await policy(service), addresses[i % addresses.length], 1024),
    ),
  );
  await sleep(1_000);
  const latencies: number[] = [];
  let made = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        try {
          await uploadBytes(service, portraitBytes);
          made++;
        } catch {
          // Counted as not made.
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const answers = await trickles;
  const counts = answers.reduce<Record<string, number>>(
    (m, a) => ({ ...m, [a.status]: (m[a.status] ?? 0) + 1 }),
    {},
  );
  const from = addresses.length === 1 ? 'one address' : `${addresses.length} addresses`;
  console.log(
    `8 uploads trickling at 1 KB/s from ${from}: answered ${JSON.stringify(counts)}, the last after ` +
      `${Math.max(...answers.map((a) => a.seconds)).toFixed(1)} s (goal: all cut within 25 s); ` +
      `20 uploads of ${fmt(portraitBytes.length / 1024)} KB beside them from another: ${made} made, ` +
      `p50 ${fmt(percentile(latencies, 0.5))} ms, max ${fmt(Math.max(...latencies))} ms ` +
      `(goal: all made, max under ${addresses.length === 1 ? 2000 : 6000} ms)`,
  );
}

async function bigConcurrentReads(service: Service) {
  const bytes = Buffer.alloc(30 * MB);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  // A picture's head, so that the upload takes it as a photo.
  (await noise(8, 8).png().toBuffer()).copy(bytes, 0);
  const id = await uploadBytes(service, bytes);
  // The service looks at every upload for a person (a matting run of its own): let it end first.
  await sleep(15_000);
  const pid = service.child.pid as number;
  const idle = rssMb(pid);
  const peak = watchRss(pid);
  const t0 = performance.now();
  const reads = await Promise.all(
    Array.from({ length: 40 }, () => download(service, `/prod-link/${id}`)),
  );
  const seconds = (performance.now() - t0) / 1000;
  const highest = peak();
  const whole = reads.filter((r) => r.status === 200 && r.bytes === bytes.length).length;
  console.log(
    `40 concurrent reads of a 30 MB upload: peak RSS ${fmt(highest)} MB, ${fmt(highest - idle)} MB over idle ` +
      `(${fmt(idle)} MB) (goal: under 200 MB over idle); ${whole} of 40 whole, ` +
      `${fmt((40 * 30) / seconds)} MB/s in all`,
  );
}

const noise = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });

async function smallBesideHeavy(service: Service) {
  const big = await noise(3000, 4000).jpeg({ quality: 90 }).toBuffer();
  const small = await noise(120, 90).jpeg({ quality: 75 }).toBuffer();
  const [bigId, smallId] = [await uploadBytes(service, big), await uploadBytes(service, small)];
  const plainPath = `/prod-link/${smallId}`;
  const cachedPath = `${plainPath}?x-oss-process=image/resize,w_40`;
  await download(service, cachedPath);
  let running = true;
  const plain: number[] = [];
  const cached: number[] = [];
  const sampler = (async () => {
    while (running) {
      plain.push((await download(service, plainPath)).ms);
      cached.push((await download(service, cachedPath)).ms);
      await sleep(50);
    }
  })();
  const t0 = performance.now();
  const heavy = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      download(service, `/prod-link/${bigId}?x-oss-process=image/resize,w_${1500 + i}`),
    ),
  );
  const heavySec = (performance.now() - t0) / 1000;
  running = false;
  await sampler;
  const made = heavy.filter((r) => r.status === 200).length;
  const figures = (ms: number[]) =>
    `p50 ${fmt(percentile(ms, 0.5))} ms, p99 ${fmt(percentile(ms, 0.99))} ms, max ${fmt(Math.max(...ms))} ms`;
  console.log(
    `a ${(small.length / 1024).toFixed(1)} KB picture beside 60 resizes of a 12 MP photo ` +
      `(${made} made in ${heavySec.toFixed(1)} s, the slowest ${(Math.max(...heavy.map((r) => r.ms)) / 1000).toFixed(1)} s): ` +
      `plain ${figures(plain)}; processed from the cache ${figures(cached)} over ${plain.length} reads each ` +
      `(goal: p99 under 300 ms)`,
  );
}

/** At the default quota (20 a minute), 25 submits refused as bad input, then a valid one. */
async function refusedThenValid(dataDir: string, port: number) {
  const service = await start(dataDir, port, { ORDER_RATE_LIMIT: '20' });
  try {
    const people = await uploadPortrait(service);
    const refused: number[] = [];
    for (let i = 0; i < 25; i++) {
      const answer = await postJson(service, `${ORDERS}/submit?userName=refused`, {
        ...ID_PHOTO,
        contentId: '999999',
        peopleImgId: people,
      });
      refused.push((answer.body?.error as { code?: number } | null)?.code ?? 0);
    }
    const accepted = await submit(service, 'refused', people);
    const codes = [...new Set(refused)].join(', ');
    console.log(
      `refused submits then a valid one: 25 refused (code ${codes}), then the valid one ` +
        `${accepted ? 'accepted' : 'refused'} (goal: accepted; the quota counts accepted orders only)`,
    );
  } finally {
    await stop(service);
  }
}

/** One user's burst, then another's right after: the queue takes them in turns. */
async function twoUsersBursts(service: Service, people: string) {
  const burst = 30;
  const t0 = performance.now();
  const order = async (user: string) => {
    const id = await submit(service, user, people);
    if (!id) throw new Error('an order of the bursts was refused');
    return { user, id };
  };
  const first = await Promise.all(Array.from({ length: burst }, () => order('burstA')));
  const second = await Promise.all(Array.from({ length: burst }, () => order('burstB')));
  const made = new Map<string, number>();
  const until = Date.now() + 300_000;
  while (made.size < 2 * burst && Date.now() < until) {
    for (const { user, id } of [...first, ...second]) {
      if (made.has(id)) continue;
      if ((await detail(service, user, id)).status !== '已创建')
        made.set(id, performance.now() - t0);
    }
    await sleep(200);
  }
  const waits = (orders: { id: string }[]) =>
    orders.map(({ id }) => (made.get(id) ?? Infinity) / 1000);
  const a = waits(first);
  const b = waits(second);
  const firstOfB = Math.min(...b);
  const aBefore = a.filter((t) => t < firstOfB).length;
  const ratio = percentile(b, 0.5) / percentile(a, 0.5);
  console.log(
    `two users' bursts of ${burst} orders, the second right after the first: median wait ` +
      `${percentile(a, 0.5).toFixed(1)} s and ${percentile(b, 0.5).toFixed(1)} s, ratio ${ratio.toFixed(2)} ` +
      `(goal: under 1.3; first come first served gives about 3); the second user's first order made ` +
      `after ${aBefore} of the first user's (goal: under 10; first come first served: ${burst}); ` +
      `all made after ${fmt(Math.max(...a, ...b))} s`,
  );
}

async function main() {
  const only = (process.env.LOAD_PHASES ?? '').split(',').filter(Boolean);
  const runs = (phase: string) => only.length === 0 || only.includes(phase);
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-load-'));
  const quotaDir = mkdtempSync(join(tmpdir(), 'chenglan-load-'));
  const port = await freePort();
  try {
    let service: Service = await start(dataDir, port);
    const people = await uploadPortrait(service);
    if (runs('orders')) await burstOfOrders(service, people);
    if (runs('fair')) await twoUsersBursts(service, people);
    if (runs('orders')) await badSignaturePosts(service);
    if (runs('slow')) await slowUploads(service, ['127.0.0.2']);
    if (runs('slow')) {
      await slowUploads(service, [
        '127.0.0.10',
        '127.0.0.11',
        '127.0.0.12',
        '127.0.0.13',
        '127.0.0.14',
        '127.0.0.15',
        '127.0.0.16',
        '127.0.0.17',
      ]);
    }
    if (runs('reads')) await bigConcurrentReads(service);
    if (runs('small')) await smallBesideHeavy(service);
    await stop(service);
    if (runs('kill')) {
      service = await killMidBurst(dataDir, port, people);
      await stop(service);
    }
    if (runs('backlog')) await restartWithBacklog(dataDir, port);
    if (runs('refused')) await refusedThenValid(quotaDir, port);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(quotaDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
