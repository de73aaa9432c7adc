import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

import { PRIVATE_DIR, PRIVATE_FILE } from './privateFiles';

// Segments start with a letter or digit, so "." and ".." can never form one.
const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;

export function isSafeKey(key: string): boolean {
  return key.length <= 512 && KEY_PATTERN.test(key);
}

/** Files under one root, addressed by storage keys that can never leave it. */
export class ObjectStore {
  readonly root: string;
  /** The root with its links resolved, worked out once in init(). */
  private realRoot: string | null = null;
  private readonly removeListeners: ((path: string) => void)[] = [];

  constructor(root: string) {
    this.root = resolve(root);
  }

  async init(): Promise<void> {
    await fs.mkdir(this.root, { recursive: true, mode: PRIVATE_DIR });
    // Uploads land here first; left-overs of a crash are of no use to anyone.
    await fs.rm(this.incomingDir, { recursive: true, force: true });
    await fs.mkdir(this.incomingDir, { mode: PRIVATE_DIR });
    this.realRoot = await fs.realpath(this.root);
  }

  /** Beside the objects (so a finished upload moves in without a copy), never a key itself. */
  private get incomingDir(): string {
    return join(this.root, '.incoming');
  }

  /** A fresh path for a file still arriving, to be made with `PRIVATE_FILE`; the caller removes it. */
  incomingPath(): string {
    return join(this.incomingDir, randomBytes(12).toString('hex'));
  }

  /** The file path of a key, or null for a key that is malformed or would escape. */
  pathOf(key: string): string | null {
    if (!isSafeKey(key)) return null;
    const path = resolve(this.root, key);
    return path.startsWith(this.root + sep) ? path : null;
  }

  /** Writes through a temporary file so readers never see half an object. */
  async put(key: string, bytes: Buffer): Promise<void> {
    await this.replace(key, (temp) => fs.writeFile(temp, bytes, { mode: PRIVATE_FILE }));
  }

  /** Stores the file at `source` under `key`, leaving `source` in place. */
  async putFile(key: string, source: string): Promise<void> {
    await this.replace(key, async (temp) => {
      try {
        await fs.link(source, temp);
      } catch {
        await fs.copyFile(source, temp);
      }
    });
  }

  // Writes a temporary file beside the key's and renames it over the key, so a later put under
  // the same key leaves earlier names of the old bytes unchanged; a failed write leaves nothing.
  private async replace(key: string, write: (temp: string) => Promise<void>): Promise<void> {
    const path = this.pathOf(key);
    if (!path) throw new Error('bad storage key');
    await fs.mkdir(dirname(path), { recursive: true, mode: PRIVATE_DIR });
    const temp = join(dirname(path), `.tmp-${randomBytes(6).toString('hex')}`);
    try {
      await write(temp);
      await fs.rename(temp, path);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  /** A second name for the same bytes; later puts on `from` leave `to` unchanged. */
  async snapshot(from: string, to: string): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    if (!source || !target) throw new Error('bad storage key');
    await fs.mkdir(dirname(target), { recursive: true, mode: PRIVATE_DIR });
    try {
      await fs.link(source, target);
    } catch {
      await fs.copyFile(source, target);
    }
  }

  /** Removes a key and everything under it; a missing one is no error. */
  async removeTree(key: string): Promise<void> {
    const path = this.pathOf(key);
    if (!path) throw new Error('bad storage key');
    await fs.rm(path, { recursive: true, force: true });
    const real = join(this.realRoot ?? this.root, key);
    for (const listener of this.removeListeners) listener(real);
  }

  /** Told the real path of each tree removeTree() removes, so that copies held elsewhere go too. */
  onRemove(listener: (path: string) => void): void {
    this.removeListeners.push(listener);
  }

  /**
   * Removes the files under `prefix` last written before `beforeMs`, and the folders they leave
   * empty; gives how many files went.
   */
  async removeOlder(prefix: string, beforeMs: number): Promise<number> {
    const top = this.pathOf(prefix);
    if (!top) throw new Error('bad storage key');
    const sweep = async (dir: string): Promise<number> => {
      let entries;
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch {
        return 0;
      }
      let removed = 0;
      for (const entry of entries) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          removed += await sweep(path);
          // Only an empty folder goes; one still being written to keeps its files.
          await fs.rmdir(path).catch(() => undefined);
        } else if (entry.isFile() && (await fs.stat(path)).mtimeMs < beforeMs) {
          await fs.rm(path, { force: true });
          removed += 1;
        }
      }
      return removed;
    };
    return sweep(top);
  }

  /** The keys of the regular files under `prefix`, at any depth. */
  async keysUnder(prefix: string): Promise<string[]> {
    const top = this.pathOf(prefix);
    if (!top) throw new Error('bad storage key');
    const keys: string[] = [];
    const walk = async (dir: string, key: string): Promise<void> => {
      let entries;
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        if (entry.isDirectory()) await walk(join(dir, entry.name), `${key}/${entry.name}`);
        else if (entry.isFile()) keys.push(`${key}/${entry.name}`);
      }
    };
    await walk(top, prefix.replace(/\/+$/, ''));
    return keys;
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null;
  }

  /** Stats a regular file whose real path stays inside the root (no symlink escapes). */
  async stat(key: string): Promise<{ path: string; size: number; mtimeMs: number } | null> {
    const path = this.pathOf(key);
    if (!path) return null;
    try {
      // A store read before init() works the root out here, once.
      this.realRoot ??= await fs.realpath(this.root);
      const real = await fs.realpath(path);
      if (!real.startsWith(this.realRoot + sep)) return null;
      const info = await fs.stat(real);
      return info.isFile() ? { path: real, size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    const info = await this.stat(key);
    return info ? fs.readFile(info.path) : null;
  }
}
