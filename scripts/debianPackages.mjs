// Installing Debian packages for the test tools, where this may: as root, on Debian, with apt.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

export function canInstall() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const isDebian = existsSync('/etc/debian_version');
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  return isRoot && isDebian && hasApt;
}

export function debianVersion() {
  try {
    return readFileSync('/etc/debian_version', 'utf8').trim();
  } catch {
    return 'unknown';
  }
}

let updated = false;
// Another install (a machine's first boot, say) may hold the package manager's lock: wait for it,
// within bounds, instead of failing at once.
const WAIT_FOR_LOCK = ['-o', 'DPkg::Lock::Timeout=300'];

/** apt-get install; `recommends: false` leaves out the packages that are only recommended. */
export function aptInstall(packages, { recommends = true } = {}) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) {
    console.log('Running apt-get update');
    execFileSync('apt-get', [...WAIT_FOR_LOCK, 'update'], { stdio: 'inherit', env });
    updated = true;
  }
  console.log(`Installing ${packages.join(' ')}`);
  const extra = recommends ? [] : ['--no-install-recommends'];
  execFileSync('apt-get', [...WAIT_FOR_LOCK, 'install', '-y', ...extra, ...packages], {
    stdio: 'inherit',
    env,
  });
}
