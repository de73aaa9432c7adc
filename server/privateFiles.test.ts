import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from './app';
import { portrait, startTestServer, upload } from './testing/support';

/** Every folder and file under `dir` with a mode other than 0700 / 0600. */
function notPrivate(dir: string): string[] {
  const found: string[] = [];
  const walk = (path: string) => {
    const info = statSync(path);
    const mode = info.mode & 0o777;
    if (info.isDirectory()) {
      if (mode !== 0o700) found.push(`${path} ${mode.toString(8)}`);
      for (const name of readdirSync(path)) walk(join(path, name));
    } else if (mode !== 0o600) {
      found.push(`${path} ${mode.toString(8)}`);
    }
  };
  walk(dir);
  return found;
}

describe('the data folder', () => {
  it('keeps seeds, uploads, keys, certificate and database to the service user', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-private-'));
    try {
      // HTTPS and a database file: the certificate and the database are made too.
      const app = await createServer({ dataDir, publicUrl: 'https://127.0.0.1:1' });
      await app.close();
      const server = await startTestServer();
      try {
        await upload(server.base, await portrait(60, 80));
        expect(notPrivate(server.dataDir)).toEqual([]);
      } finally {
        await server.close();
      }
      expect(readdirSync(dataDir).sort()).toEqual(
        expect.arrayContaining(['objects', 'secrets.json', 'service.db', 'tls']),
      );
      expect(notPrivate(dataDir)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('makes a folder written by an older start private', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-private-'));
    try {
      const old = join(dataDir, 'objects', 'img', 'ab');
      mkdirSync(old, { recursive: true, mode: 0o755 });
      writeFileSync(join(old, 'abcdef'), 'a portrait', { mode: 0o644 });
      for (const dir of [dataDir, join(dataDir, 'objects'), join(dataDir, 'objects', 'img')]) {
        chmodSync(dir, 0o755);
      }
      const app = await createServer({
        dataDir,
        publicUrl: 'http://127.0.0.1:1',
        https: false,
        dbPath: ':memory:',
      });
      await app.close();
      expect(notPrivate(dataDir)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
