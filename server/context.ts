import type { Db } from './db';
import type { ObjectStore } from './objectStore';
import type { Secrets } from './secrets';

export interface Settings {
  publicUrl: string;
  expectedSec: number;
  maxUploadBytes: number;
  policyTtlSec: number;
}

/** What every route plugin shares. */
export interface Context {
  db: Db;
  store: ObjectStore;
  secrets: Secrets;
  settings: Settings;
}
