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
// 10. attacks, against a service of their own killed past a 4 GB memory cap: a 29999×8000 PNG
//     turned by 45°; 100 distinct pictures posted at once for person checks; three clients that
//     never read a big processed answer; a victim's resize beside 400 abandoned ones; 20,000
//     idle connections from one address.
// LOAD_PHASES=slow,reads runs only the phases named (orders, fair, slow, reads, small, kill,
// backlog, refused, turn, checks, unread, starved, idle).
// Loopback only, and bounded: every wait has its own limit.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';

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
      // As npm start and npm run serve run it.
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
      MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '1048576',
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
  const pid = service.child.pid as number;
  const peak = watchRss(pid);
  const t0 = performance.now();
  const ids = await Promise.all(
    Array.from({ length: 100 }, (_, i) => submit(service, `load${i % 10}`, people)),
  );
  const made = ids.filter((id): id is string => id !== null);
  const latencies: number[] = [];
  const open = new Set(made.map((id, i) => `${i % 10}:${id}`));
  // A busy machine (it is shared) may take twice the 59 s measured alone; the memory a minute
  // later means something only once all are made.
  const until = Date.now() + 300_000;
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
  const madeAfter = (performance.now() - t0) / 1000;
  const highest = peak();
  // Idle threads, models and caches should give their memory back by then.
  await sleep(60_000);
  const later = rssMb(pid);
  console.log(
    `detail reads while 100 ID-photo orders are made: p50 ${fmt(percentile(latencies, 0.5))} ms, ` +
      `p99 ${fmt(percentile(latencies, 0.99))} ms over ${latencies.length} reads (goal: p99 under 1000 ms); ` +
      `${made.length} accepted, all made after ${fmt(madeAfter)} s` +
      (open.size > 0 ? `, ${open.size} still unmade at the limit` : '') +
      `; memory peak ${fmt(highest)} MB, ${fmt(later)} MB a minute later (goals: under 2500 MB ` +
      `and under 800 MB; before: 1.7 GB and 1.0 GB)`,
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

/**
 * Kills the service once its resident memory passes `capMb`, so that an attack that would take
 * the machine down takes only the service; tells whether it had to.
 */
function capRss(pid: number, capMb: number) {
  let killed = false;
  const timer = setInterval(() => {
    try {
      if (rssMb(pid) > capMb) {
        killed = true;
        process.kill(pid, 'SIGKILL');
      }
    } catch {
      // The process is gone.
    }
  }, 25);
  return {
    killed: () => killed,
    stop: () => clearInterval(timer),
  };
}

/** Memory of the attacks below: a service killed past this is reported, never the machine. */
const ATTACK_CAP_MB = 4096;

/** Waits until no person check of earlier uploads is running: memory holds still for 2 s. */
async function settled(pid: number) {
  let last = rssMb(pid);
  for (let i = 0; i < 30; i++) {
    await sleep(2_000);
    const now = rssMb(pid);
    if (Math.abs(now - last) < 20) return now;
    last = now;
  }
  return last;
}

async function turnedHugePng(service: Service) {
  // 29999×8000 of one colour: a small file whose turn would be a 2.9 GB canvas.
  const png = await sharp({
    create: { width: 29999, height: 8000, channels: 3, background: '#4a7' },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const id = await uploadBytes(service, png);
  const pid = service.child.pid as number;
  const idle = await settled(pid);
  const peak = watchRss(pid);
  const answer = await download(service, `/prod-link/${id}?x-oss-process=image/rotate,45`);
  await sleep(500);
  const highest = peak();
  console.log(
    `a ${fmt(png.length / 1024)} KB PNG of 29999×8000 turned by 45°: answered ${answer.status} in ` +
      `${fmt(answer.ms)} ms, memory +${fmt(highest - idle)} MB over idle (${fmt(idle)} MB) ` +
      `(goal: refused before the work, under +100 MB; before: +2.3 GB in 7.9 s)`,
  );
}

async function postsForChecks(service: Service) {
  const pid = service.child.pid as number;
  // A check first, so that the matting model is loaded before the figure is taken.
  await uploadPortrait(service);
  const idle = await settled(pid);
  const peak = watchRss(pid);
  const pictures = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      noise(200 + i, 260)
        .jpeg()
        .toBuffer(),
    ),
  );
  const t0 = performance.now();
  const answers = await Promise.all(
    pictures.map(async (bytes) => {
      const p = await policy(service);
      return (await postForm(service, p, uploadParts(p, bytes))).status;
    }),
  );
  const posted = performance.now() - t0;
  const busySince = performance.now();
  const quiet = await settled(pid);
  const highest = peak();
  const counts = answers.reduce<Record<string, number>>(
    (m, a) => ({ ...m, [a]: (m[a] ?? 0) + 1 }),
    {},
  );
  console.log(
    `100 distinct pictures posted at once for person checks: answered ${JSON.stringify(counts)} ` +
      `(203 = busy) in ${fmt(posted)} ms; memory +${fmt(highest - idle)} MB at the peak over idle ` +
      `(${fmt(idle)} MB) (goal: under +1200 MB, one check's matting at a time; before: +2.2 GB), ${fmt(quiet - idle)} MB after; ` +
      `checks done ${fmt((performance.now() - busySince) / 1000)} s later (goal: under 60 s; before: 110 s for 400)`,
  );
}

/** Asks for `path` and never reads the answer; gives the socket, to be destroyed. */
function unreadRequest(service: Service, path: string): Promise<tls.TLSSocket> {
  const { port } = new URL(service.base);
  return new Promise((resolve, reject) => {
    const socket = tls.connect(
      {
        host: '127.0.0.1',
        port: Number(port),
        ca: service.agent.options.ca,
        servername: 'localhost',
      },
      () => {
        socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        socket.pause();
        resolve(socket);
      },
    );
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

async function unreadAnswers(service: Service) {
  const id = await uploadBytes(service, await noise(4096, 4096).jpeg({ quality: 90 }).toBuffer());
  const pid = service.child.pid as number;
  const idle = await settled(pid);
  const peak = watchRss(pid);
  const path = `/prod-link/${id}?x-oss-process=image/format,bmp`;
  const sockets = await Promise.all([1, 2, 3].map(() => unreadRequest(service, path)));
  const t0 = performance.now();
  const pages: number[] = [];
  let held = 0;
  while (performance.now() - t0 < 15_000) {
    const read = await download(service, '/api/app/AiArt/v1.0/idPhoto/getIdPhotoBackColors');
    pages.push(read.ms);
    if (performance.now() - t0 > 5_000 && held === 0) held = rssMb(pid) - idle;
    await sleep(200);
  }
  // Past the answers' deadline (48 MB at 1 MB/s): the service should have let them go.
  await sleep(Math.max(0, 60_000 - (performance.now() - t0)));
  const after = rssMb(pid) - idle;
  // A paused socket sees its end only once it reads what reached it.
  const ends = await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<{ bytes: number; cut: boolean }>((resolve) => {
          let bytes = 0;
          socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
          socket.once('close', () => resolve({ bytes, cut: true }));
          setTimeout(() => resolve({ bytes, cut: false }), 10_000);
          socket.resume();
        }),
    ),
  );
  for (const s of sockets) s.destroy();
  const highest = peak();
  const cut = ends.filter((e) => e.cut && e.bytes < 48 * MB).length;
  console.log(
    `three clients that never read a 48 MB processed answer (format,bmp of 4096²): memory ` +
      `+${fmt(highest - idle)} MB at the peak, +${fmt(held)} MB held after 5 s (goal: under +300 MB; ` +
      `before: 5 GB for 60 s), +${fmt(after)} MB after 60 s; ${cut} of 3 cut by then, having taken ` +
      `${ends.map((e) => fmt(e.bytes / MB)).join(', ')} MB (goal: all 3, at the deadline of 1 MB/s); ` +
      `the service's own page meanwhile p99 ${fmt(percentile(pages, 0.99))} ms, max ` +
      `${fmt(Math.max(...pages))} ms over ${pages.length} reads (goal: under 500 ms; before: stalled 8.6 s)`,
  );
}

/** A processed request from `from` that hangs up at once. */
function abandoned(service: Service, path: string, from: string): Promise<void> {
  return new Promise((resolve) => {
    const req = https.get(`${service.base}${path}`, {
      ca: service.agent.options.ca,
      agent: false,
      localAddress: from,
    });
    req.on('error', () => resolve());
    req.on('socket', (socket) =>
      socket.once('secureConnect', () =>
        setTimeout(() => {
          req.destroy();
          resolve();
        }, 20),
      ),
    );
  });
}

async function starvedRead(service: Service) {
  const heavy = await uploadBytes(
    service,
    await noise(3000, 4000).jpeg({ quality: 90 }).toBuffer(),
  );
  const small = await uploadBytes(service, await noise(600, 800).jpeg({ quality: 80 }).toBuffer());
  await settled(service.child.pid as number);
  const t0 = performance.now();
  const attack = Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      abandoned(
        service,
        `/prod-link/${heavy}?x-oss-process=image/resize,w_${1000 + i}`,
        '127.0.0.2',
      ),
    ),
  );
  await sleep(300);
  const victim = await download(service, `/prod-link/${small}?x-oss-process=image/resize,w_300`);
  await attack;
  console.log(
    `a victim's resize beside 400 heavy processed reads abandoned by another client: answered ` +
      `${victim.status} in ${fmt(victim.ms)} ms (goal: under 5000 ms; before: 35–75 s); the attack ` +
      `took ${fmt((performance.now() - t0) / 1000)} s to send`,
  );
}

async function idleConnections(service: Service) {
  const { port } = new URL(service.base);
  const pid = service.child.pid as number;
  const open: net.Socket[] = [];
  let refused = 0;
  const t0 = performance.now();
  for (let batch = 0; batch < 40; batch++) {
    await Promise.all(
      Array.from(
        { length: 500 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({
              host: '127.0.0.1',
              port: Number(port),
              localAddress: '127.0.0.3',
            });
            socket.on('error', () => {
              refused++;
              resolve();
            });
            socket.once('connect', () => {
              open.push(socket);
              resolve();
            });
          }),
      ),
    );
    // Those the service closed at once free their descriptors here too.
    await sleep(50);
    for (let i = open.length - 1; i >= 0; i--)
      if (open[i].destroyed || open[i].readyState !== 'open') open.splice(i, 1);
  }
  await sleep(500);
  const kept = open.filter((s) => !s.destroyed && s.readyState === 'open').length;
  const fds = readdirSync(`/proc/${pid}/fd`).length;
  const other = await download(service, '/api/app/AiArt/v1.0/idPhoto/getIdPhotoBackColors');
  for (const s of open) s.destroy();
  console.log(
    `20,000 idle connections from one address in ${fmt((performance.now() - t0) / 1000)} s: ` +
      `${kept} kept open by the service (goal: its per-address cap, 256), ${refused} failed to connect, ` +
      `the service holding ${fds} descriptors; another client's request meanwhile answered ` +
      `${other.status} in ${fmt(other.ms)} ms (goal: 200 under 1000 ms; before: refused)`,
  );
}

/** The attacks, against a service of their own under a memory cap. */
async function attacks(dataDir: string, port: number, runs: (phase: string) => boolean) {
  const service = await start(dataDir, port);
  const cap = capRss(service.child.pid as number, ATTACK_CAP_MB);
  try {
    if (runs('turn')) await turnedHugePng(service);
    if (runs('checks')) await postsForChecks(service);
    if (runs('unread')) await unreadAnswers(service);
    if (runs('starved')) await starvedRead(service);
    if (runs('idle')) await idleConnections(service);
  } finally {
    cap.stop();
    if (cap.killed()) console.log(`the service passed its ${ATTACK_CAP_MB} MB cap and was killed`);
    else await stop(service);
  }
}

async function main() {
  const only = (process.env.LOAD_PHASES ?? '').split(',').filter(Boolean);
  const runs = (phase: string) => only.length === 0 || only.includes(phase);
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-load-'));
  const quotaDir = mkdtempSync(join(tmpdir(), 'chenglan-load-'));
  const attackDir = mkdtempSync(join(tmpdir(), 'chenglan-load-'));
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
    if (['turn', 'checks', 'unread', 'starved', 'idle'].some(runs)) {
      await attacks(attackDir, port, runs);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(quotaDir, { recursive: true, force: true });
    rmSync(attackDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
