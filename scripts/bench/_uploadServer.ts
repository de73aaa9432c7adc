// The stand-in service for the upload bench, in a process of its own so that its memory is not
// counted with the uploader's. Prints its port once it listens; stops with its parent's signal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../../server/app';

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-bench-upload-'));
  const port = Number(process.env.PORT);
  const app = await createServer({
    dataDir,
    publicUrl: `https://localhost:${port}`,
    dbPath: ':memory:',
    distDir: join(dataDir, 'no-dist'),
    // A 12 MB phone photo is above the service's default limit.
    maxUploadBytes: 32 * 1024 * 1024,
    // Some 120 posts of 12 MB from one address in a few minutes: far past one phone's share.
    uploadRatePerMinute: 100_000,
    uploadBytesPerHour: 64 * 1024 * 1024 * 1024,
  });
  await app.listen({ port, host: '127.0.0.1' });
  console.log('listening');
  const stop = () =>
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
