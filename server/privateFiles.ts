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
 * Makes the data folder and everything in it private. A folder that already is was made so by
 * an earlier start, which wrote everything since with private modes: only older folders are walked.
 */
export function privateDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  if ((lstatSync(dataDir).mode & 0o777) !== PRIVATE_DIR) tighten(dataDir);
}
