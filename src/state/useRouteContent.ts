import { useCallback, useEffect, useRef, useState } from 'react';

import { ContentClient } from '../api/ContentClient';
import { resultOf } from '../api/serviceCall';
import type { ContentInfo } from '../model/ContentInfo';
import { NOT_LOADED_TEXT, toastFor } from './toastFor';
import { useAlive } from './useAlive';

// The service has no call for one item: an item is found in the pages of its parent category,
// which list the items of all its sub-categories. Large pages, and a bound on how many.
const LOOKUP_PAGE_SIZE = 100;
const LOOKUP_MAX_PAGES = 20;

/** The item with this id, null when the parent has none, or nothing when a page did not come. */
async function findContent(
  parentName: string,
  contentId: string,
): Promise<ContentInfo | null | undefined> {
  for (let PageIndex = 1; PageIndex <= LOOKUP_MAX_PAGES; PageIndex++) {
    const answer = await ContentClient.ContentPage({
      CategoryName: parentName,
      PageIndex,
      PageSize: LOOKUP_PAGE_SIZE,
    });
    const page = resultOf(answer);
    if (!page) {
      toastFor(answer, NOT_LOADED_TEXT);
      return undefined;
    }
    const found = page.data.find((item) => item.id === contentId);
    if (found) return found;
    if (page.data.length === 0 || PageIndex * LOOKUP_PAGE_SIZE >= page.count) return null;
  }
  return null;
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
