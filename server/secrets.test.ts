import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSecrets } from './secrets';

describe('loadSecrets', () => {
  it("gives a data folder from before the storage's call-back key that key, keeping the rest", () => {
    const dir = mkdtempSync(join(tmpdir(), 'chenglan-secrets-'));
    try {
      const {
        storageCallbackPrivateKey: _p,
        storageCallbackPublicKey: _k,
        ...old
      } = loadSecrets(dir);
      writeFileSync(join(dir, 'secrets.json'), JSON.stringify(old));
      chmodSync(join(dir, 'secrets.json'), 0o644);
      const loaded = loadSecrets(dir);
      expect(loaded).toMatchObject(old);
      expect(loaded.storageCallbackPublicKey).toContain('BEGIN PUBLIC KEY');
      expect(JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8'))).toEqual(loaded);
      expect(loadSecrets(dir)).toEqual(loaded);
      // The rewrite replaces the readable old file with a private one, leaving nothing beside it.
      expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
      expect(readdirSync(dir)).toEqual(['secrets.json']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
