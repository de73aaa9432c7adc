import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The data folder holds portraits, paid results, keys and the orders: the service's user only.
export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = 0o700;

function tighten(path: string): void {
  const info = lstatSync(path);
  if (info.isDirectory()) {
    if ((info.mode & 0o777) !== PRIVATE_DIR) chmodSync(path, PRIVATE_DIR);
    for (const name of readdirSync(path)) tighten(join(path, name));
  } else if (info.isFile() && (info.mode & 0o777 & ~PRIVATE_FILE) !== 0) {
    chmodSync(path, info.mode & PRIVATE_FILE);
  }
}

/**
 * Makes the data folder and everything in it private, at every start: a private top folder says
 * nothing of what was copied or changed inside it while the service was down.
 */
export function privateDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  tighten(dataDir);
}
