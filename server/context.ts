import type { Db } from './db';
import type { ObjectStore } from './objectStore';
import type { Secrets } from './secrets';

/** How fast and how soon a request body must arrive (an upload's, say). */
export interface BodyLimits {
  /** The least rate a body must keep over each window, in bytes a second. */
  minBytesPerSec: number;
  windowMs: number;
  /**
   * The least rate grows by itself for each this long the body has held its slot, so a trickle
   * just above it cannot keep a slot for minutes.
   */
  tightenMs: number;
  /** The whole body must be in by then, counted from the watch's start. */
  deadlineMs: number;
}

export interface Settings {
  publicUrl: string;
  /** The least wait an order shows, in seconds: its pictures are shown no sooner. */
  expectedSec: number;
  /** How long a new order waits for its portrait's person check. */
  personCheckWaitMs: number;
  maxUploadBytes: number;
  /** Uploads whose files are received at once; a post beyond them waits up to `uploadWaitMs`. */
  maxActiveUploads: number;
  /** Of those, the ones one address may hold at once. */
  maxActiveUploadsPerAddress: number;
  uploadWaitMs: number;
  /** How fast and how soon an upload's body must arrive. */
  uploadBody: BodyLimits;
  policyTtlSec: number;
  /** Upload policies one address may take per minute. */
  uploadRatePerMinute: number;
  /** Bytes one address may upload per hour. */
  uploadBytesPerHour: number;
  /** How long an upload no order uses is kept. */
  uploadRetentionMs: number;
  /** Orders one user may create per minute; an address may create four times as many. */
  orderRatePerMinute: number;
}

/** What every route plugin shares. */
export interface Context {
  db: Db;
  store: ObjectStore;
  secrets: Secrets;
  settings: Settings;
}
