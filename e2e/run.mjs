#!/usr/bin/env node
// Runs the browser journeys: builds the web app, starts
// the stand-in service on a free port with a fresh data folder, runs
// e2e/journeys/*.test.ts with node's test runner, and stops the service.
// Exits with the test runner's code.
//
//   E2E_PORT=<n>          use this port instead of a free one
//   E2E_REUSE_BUILD=1     keep the build and reuse it next time (even if the code
//                         has changed since)
//   E2E_EXPECTED_SEC=<n>  the least wait the service shows for an order (default 6)
//   E2E_KEEP_DATA=1       keep the service's data folder (its path is printed)
//   E2E_AXE_REPORT_ONLY=1 write and print the accessibility results, but fail no journey on them
//   node e2e/run.mjs [journey files...]   run only these journeys
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import https from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
// Outside the checkout, so that lint and prettier never see the bundles; one
// folder per checkout and port, so that runs side by side keep their own build
// and E2E_REUSE_BUILD finds its build for a fixed E2E_PORT.
const TMP = join(
  tmpdir(),
  `chenglan-e2e-${createHash('sha1').update(ROOT).digest('hex').slice(0, 10)}`,
);
const HEALTH_TIMEOUT_MS = 60_000;

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

// The build leaves the app's settings unset, so it talks to whatever origin serves it: one build
// serves every port, and Metro's cache stays warm from run to run.
function build(dist) {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(dist, 'index.html'))) {
    console.log(`e2e: reusing the web build in ${dist}`);
    return;
  }
  rmSync(dist, { recursive: true, force: true });
  const env = { ...process.env };
  for (const name of ['EXPO_PUBLIC_API_SERVER', 'EXPO_PUBLIC_IMAGE_CDN', 'EXPO_PUBLIC_WEB_BASE']) {
    delete env[name];
  }
  const result = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'build-web.mjs'), '--out', dist],
    { stdio: 'inherit', env, cwd: ROOT },
  );
  if (result.status !== 0) throw new Error(`the web build failed (exit ${result.status})`);
}

function getHealth(origin) {
  return new Promise((resolveOk) => {
    const request = https.get(
      `${origin}/health`,
      { rejectUnauthorized: false, timeout: 2000 },
      (response) => {
        response.resume();
        resolveOk(response.statusCode === 200);
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolveOk(false));
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitForHealth(origin, service) {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (service.exitCode !== null || service.signalCode !== null) {
      throw new Error(`the stand-in service stopped before it was healthy (${service.exitCode})`);
    }
    if (await getHealth(origin)) return;
    await sleep(250);
  }
  throw new Error(`the stand-in service did not answer ${origin}/health`);
}

function startService(port, origin, dataDir, dist) {
  const env = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    DIST_DIR: dist,
    PUBLIC_URL: origin,
    // As npm start runs it: file reads keep threads of their own beside the image work.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16',
    // The least wait: long enough that a busy machine still sees the order being made.
    EXPECTED_SEC: process.env.E2E_EXPECTED_SEC ?? '6',
  };
  const service = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return service;
}

function stopService(service) {
  if (!service || service.exitCode !== null || service.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((done) => {
    const force = setTimeout(() => service.kill('SIGKILL'), 5000);
    service.once('exit', () => {
      clearTimeout(force);
      done();
    });
    service.kill('SIGTERM');
  });
}

function journeyFiles(args) {
  if (args.length > 0) return args.map((file) => resolve(file));
  const dir = join(ROOT, 'e2e', 'journeys');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(dir, name));
}

let runner;

function runJourneys(files, origin) {
  return new Promise((done) => {
    runner = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      { cwd: ROOT, env: { ...process.env, E2E_BASE_URL: `${origin}/` }, stdio: 'inherit' },
    );
    runner.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  mkdirSync(TMP, { recursive: true });
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `https://localhost:${port}`;
  // Runs side by side keep their own build; a reused one is shared.
  const reuse = process.env.E2E_REUSE_BUILD === '1';
  const dist = join(TMP, reuse ? 'dist' : `dist-${process.pid}`);
  build(dist);

  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-e2e-data-'));
  let service;
  const cleanUp = async () => {
    await stopService(service);
    if (!reuse) rmSync(dist, { recursive: true, force: true });
    if (process.env.E2E_KEEP_DATA === '1') console.log(`e2e: data kept in ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      runner?.kill(signal);
      void cleanUp().then(() => process.exit(130));
    });
  }
  try {
    console.log(`e2e: starting the stand-in service at ${origin} (data in ${dataDir})`);
    service = startService(port, origin, dataDir, dist);
    await waitForHealth(origin, service);
    return await runJourneys(journeyFiles(process.argv.slice(2)), origin);
  } finally {
    await cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`e2e: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
