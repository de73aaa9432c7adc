/**
 * The sandbox's answers, by the names the stand-in's sandbox takes: paid, cancelled, failed,
 * processing (8000: paid a few seconds later), and the Alipay app's rarer ends: paid with the end
 * unknown to the app (6004), a lost link (6002) and a repeated request (5000).
 */
export const SANDBOX_OUTCOMES = [
  'success',
  'cancel',
  'fail',
  'processing',
  'unknown',
  'network',
  'duplicate',
] as const;

export type SandboxOutcome = (typeof SANDBOX_OUTCOMES)[number];
