import type { IncomingMessage } from 'node:http';

import type { BodyLimits } from '../context';

export interface BodyWatch {
  /** While held, the service itself is not reading (a post waiting for a slot): no rate check. */
  hold(held: boolean): void;
  stop(): void;
}

/**
 * Watches a request body arrive and calls `onSlow` once when it comes too slowly or too late.
 * Start it after the body is piped to its reader: a listener added before would start the flow.
 */
export function watchBody(raw: IncomingMessage, limits: BodyLimits, onSlow: () => void): BodyWatch {
  let received = 0;
  let mark = 0;
  let held = false;
  // The first check after a hold sees part of a window only: it is skipped.
  let resumed = false;
  const count = (chunk: Buffer) => {
    received += chunk.length;
  };
  const perWindow = (limits.minBytesPerSec * limits.windowMs) / 1000;
  // Time the body has held its slot: the windows it was not waiting for one.
  let heldMs = 0;
  const check = setInterval(() => {
    if (!held) heldMs += limits.windowMs;
    const least = perWindow * (1 + Math.floor(heldMs / limits.tightenMs));
    if (!held && !resumed && received - mark < least) slow();
    resumed = false;
    mark = received;
  }, limits.windowMs);
  const deadline = setTimeout(() => slow(), limits.deadlineMs);
  const stop = () => {
    clearInterval(check);
    clearTimeout(deadline);
    raw.off('data', count);
    raw.off('end', stop);
  };
  const slow = () => {
    stop();
    onSlow();
  };
  raw.on('data', count);
  raw.once('end', stop);
  return {
    hold(value) {
      held = value;
      resumed = !value;
    },
    stop,
  };
}
