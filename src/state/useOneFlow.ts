import { useCallback, useRef, useState } from 'react';

import { useAlive } from './useAlive';

export interface OneFlow {
  /** A flow is under way: the page shows it and takes no further taps. */
  busy: boolean;
  /** Runs the flow unless one is under way; a tap while one runs does nothing. */
  run: (flow: () => Promise<void>) => Promise<void>;
}

/** One flow at a time for a page: a double tap must not pay, pick or upload twice. */
export function useOneFlow(): OneFlow {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (flow: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await flow();
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [alive],
  );

  return { busy, run };
}
