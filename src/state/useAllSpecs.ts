import { useCallback, useEffect, useState } from 'react';

import { ID_PHOTO_PARENT } from '../model/catalogue';
import type { ContentInfo } from '../model/ContentInfo';
import { walkParentPages } from './parentPages';
import { useAlive } from './useAlive';

export type AllSpecs =
  | { status: 'loading' }
  | { status: 'loaded'; specs: readonly ContentInfo[] }
  /** A page did not come (a toast has said why). */
  | { status: 'failed'; retry: () => void };

/** Every ID-photo specification of every category, not only the pages the list has shown. */
export function useAllSpecs(): AllSpecs {
  const alive = useAlive();
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<AllSpecs>({ status: 'loading' });
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    const specs: ContentInfo[] = [];
    setState({ status: 'loading' });
    void walkParentPages(ID_PHOTO_PARENT, (items) => {
      specs.push(...items);
      return false;
    }).then((walked) => {
      if (!alive.current) return;
      // One specification may be listed under two categories: show it once.
      const once = specs.filter((c, i) => specs.findIndex((o) => o.id === c.id) === i);
      setState(walked ? { status: 'loaded', specs: once } : { status: 'failed', retry });
    });
  }, [alive, attempt, retry]);

  return state;
}
