import { resolve } from 'node:path';

import { createServer } from './app';

function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number, got ${raw}`);
  return value;
}

async function main(): Promise<void> {
  const port = numberSetting('PORT', 8443);
  const host = process.env.HOST || 'localhost';
  const publicUrl = process.env.PUBLIC_URL || `https://localhost:${port}`;
  const app = await createServer({
    dataDir: resolve(process.env.DATA_DIR || 'data'),
    distDir: resolve(process.env.DIST_DIR || 'dist'),
    publicUrl,
    expectedSec: Math.round(numberSetting('EXPECTED_SEC', 0)),
    orderRatePerMinute: Math.max(1, Math.round(numberSetting('ORDER_RATE_LIMIT', 20))),
    uploadRatePerMinute: Math.max(1, Math.round(numberSetting('UPLOAD_RATE_LIMIT', 60))),
    uploadBytesPerHour: Math.max(1, numberSetting('UPLOAD_MB_LIMIT', 256)) * 1024 * 1024,
    uploadRetentionMs: Math.max(0.01, numberSetting('UPLOAD_RETENTION_HOURS', 24)) * 3_600_000,
    logger: process.env.LOG_REQUESTS === '1',
  });
  await app.listen({ port, host });
  console.log(`澄岚相机 stand-in service listening on ${publicUrl}`);
  // The service's close waits a few seconds for the pictures being made; this bounds the rest.
  const stop = () => {
    setTimeout(() => process.exit(1), 10_000).unref();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
