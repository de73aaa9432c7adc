import { useCallback, useEffect, useState } from 'react';

import type { InitialsOf } from './specSearch';
import type { PinyinState } from './usePinyinInitials';

// The pinyin dictionary is large: in a browser it comes in a chunk of its own (it and nothing
// the other pages share) on the first letter typed.
let pending: Promise<InitialsOf> | undefined;

function load(): Promise<InitialsOf> {
  pending ??= import('./pinyinInitials').then(
    (m) => m.pinyinInitials,
    (err: unknown) => {
      pending = undefined;
      throw err;
    },
  );
  return pending;
}

/** The pinyin initials reader once its chunk has come; `failed` with a retry when it did not. */
export function usePinyinInitials(): PinyinState {
  const [state, setState] = useState<{ initials?: InitialsOf; failed: boolean }>({ failed: false });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    load().then(
      (initials) => live && setState({ initials, failed: false }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    setState({ failed: false });
    setAttempt((n) => n + 1);
  }, []);
  return { ...state, retry };
}
