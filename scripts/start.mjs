#!/usr/bin/env node
// Builds the web app against the local stand-in service and starts the service, which serves it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8443';
const publicUrl = process.env.PUBLIC_URL || `https://localhost:${port}`;

const env = {
  ...process.env,
  PORT: port,
  PUBLIC_URL: publicUrl,
  // libuv's threads serve file reads and sharp alike; read at the service's start, so set here.
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '16',
  // glibc's default of eight malloc arenas per core keeps what sharp's threads freed: two hold
  // the service's memory after a burst to little more than half.
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || '2',
  // A fixed threshold (glibc raises its own up to 32 MB as big blocks are freed): every block
  // from 1 MB on, an inference's tensors and sharp's pictures among them, goes back when freed.
  // 256 KB gave back no more and made a full queue of pictures a third slower.
  MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ || '1048576',
  EXPO_PUBLIC_API_SERVER: process.env.EXPO_PUBLIC_API_SERVER || publicUrl,
  EXPO_PUBLIC_IMAGE_CDN: process.env.EXPO_PUBLIC_IMAGE_CDN || publicUrl,
  EXPO_PUBLIC_WEB_BASE: process.env.EXPO_PUBLIC_WEB_BASE || `${publicUrl}/web/`,
};

console.log(`Building the web app for ${publicUrl} …`);
const build = spawnSync(process.execPath, [join(root, 'scripts/build-web.mjs')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
console.log(
  `\nOpen ${publicUrl} in a browser (a phone-sized window suits it best).\n` +
    'The service uses a self-signed certificate for localhost: accept it once when the browser asks.\n',
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
