import { useCallback, useEffect, useRef, useState } from 'react';

import type { ContentInfo } from '../model/ContentInfo';
import { walkParentPages } from './parentPages';
import { useAlive } from './useAlive';

/** The item with this id, null when the parent has none, or nothing when a page did not come. */
async function findContent(
  parentName: string,
  contentId: string,
): Promise<ContentInfo | null | undefined> {
  let found: ContentInfo | null = null;
  const walked = await walkParentPages(parentName, (items) => {
    found = items.find((item) => item.id === contentId) ?? null;
    return found !== null;
  });
  return walked ? found : undefined;
}

export type RouteContent =
  | { status: 'found'; content: ContentInfo }
  | { status: 'loading' }
  /** A page did not come (a toast has said why): the page offers a retry. */
  | { status: 'failed'; retry: () => void }
  | { status: 'missing' };

/**
 * The content item a page was opened with: the record itself when a page opened it (never
 * fetched again), else the item with `contentId`, looked up under `parentName`. `onMissing`
 * runs once when there is no such item.
 */
export function useRouteContent(
  parentName: string,
  content: ContentInfo | undefined,
  contentId: string | undefined,
  onMissing: () => void,
): RouteContent {
  const alive = useAlive();
  const [looked, setLooked] = useState<RouteContent>(() =>
    content ? { status: 'found', content } : { status: contentId ? 'loading' : 'missing' },
  );
  const missing = useRef(onMissing);
  missing.current = onMissing;

  const lookUp = useCallback(async () => {
    if (content || !contentId) return;
    setLooked({ status: 'loading' });
    const found = await findContent(parentName, contentId);
    if (!alive.current) return;
    if (found) setLooked({ status: 'found', content: found });
    else if (found === null) setLooked({ status: 'missing' });
    else setLooked({ status: 'failed', retry: () => void lookUp() });
  }, [alive, content, contentId, parentName]);

  useEffect(() => {
    void lookUp();
  }, [lookUp]);

  useEffect(() => {
    if (looked.status === 'missing') missing.current();
  }, [looked.status]);

  return content ? { status: 'found', content } : looked;
}
