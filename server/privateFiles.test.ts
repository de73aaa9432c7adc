import {
  chmodSync,
  copyFileSync,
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
import { loadTls } from './secrets';
import { freePort } from './testing/freePort';
import { portrait, upload } from './testing/support';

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
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'chenglan-private-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps seeds, uploads, keys, certificate and database to the service user', async () => {
    // A database file, unlike the other tests' memory.
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const app = await createServer({ dataDir, publicUrl: base, https: false });
    await app.listen({ port, host: '127.0.0.1' });
    try {
      await upload(base, await portrait(60, 80));
    } finally {
      await app.close();
    }
    // What an HTTPS start adds.
    await loadTls(dataDir);
    expect(readdirSync(dataDir)).toEqual(
      expect.arrayContaining(['objects', 'secrets.json', 'service.db', 'tls']),
    );
    expect(notPrivate(dataDir)).toEqual([]);
  });

  it.each([
    ['a folder written by an older start', 0o755],
    ['a private folder with files loosened inside it', 0o700],
  ])('makes %s private', async (_case, topMode) => {
    const older = mkdtempSync(join(tmpdir(), 'chenglan-private-'));
    try {
      const objects = join(older, 'objects', 'img', 'ab');
      mkdirSync(objects, { recursive: true, mode: 0o755 });
      writeFileSync(join(objects, 'abcdef'), 'a portrait', { mode: 0o644 });
      // The keys of the test before, so that none need making.
      copyFileSync(join(dataDir, 'secrets.json'), join(older, 'secrets.json'));
      chmodSync(join(older, 'secrets.json'), 0o644);
      for (const dir of [join(older, 'objects'), join(older, 'objects', 'img')]) {
        chmodSync(dir, 0o755);
      }
      chmodSync(older, topMode);
      const app = await createServer({
        dataDir: older,
        publicUrl: 'http://127.0.0.1:1',
        https: false,
        dbPath: ':memory:',
      });
      await app.close();
      expect(notPrivate(older)).toEqual([]);
    } finally {
      rmSync(older, { recursive: true, force: true });
    }
  });
});
