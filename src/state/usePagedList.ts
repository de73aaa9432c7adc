import { useCallback, useEffect, useRef, useState } from 'react';

import { messageFor } from '../api/messageFor';
import { resultOf, type ServiceOutcome } from '../api/serviceCall';
import type { PageResult } from '../model/PageResult';
import { NOT_LOADED_TEXT, toastFor } from './toastFor';
import { useAlive } from './useAlive';
import { useNetworkReturn } from './useNetworkReturn';

export const PAGE_SIZE = 10;

/** One page of a list: the call's outcome. */
export type PageFetcher<T> = (
  pageIndex: number,
  pageSize: number,
) => Promise<ServiceOutcome<PageResult<T>>>;

export interface PagedList<T> {
  items: readonly T[];
  /** The first page arrived. */
  loaded: boolean;
  /** The first page did not come: the page offers a retry, unless the service refused it. */
  isError: boolean;
  /** The service's message when it refused the first page; no retry is offered then. */
  refusal: string | undefined;
  /** The next page, while the last one says more are left; one page at a time. */
  getMore: () => void;
  /** Asks again for the first page, which did not come (by itself too, when the network returns). */
  retry: () => void;
  /** Replaces items in place (fresher records of the same things); the list keeps its pages. */
  update: (change: (items: readonly T[]) => readonly T[]) => void;
}

/**
 * A list loaded page by page from 1. A new `fetchPage` (another category, say) or a new `key`
 * (the same one tapped again) starts again from page 1, and answers for the list before are
 * dropped, so a list never mixes two. A later page that fails is asked for again at the next
 * arrival at the end.
 */
export function usePagedList<T>(
  fetchPage: PageFetcher<T> | undefined,
  key?: unknown,
): PagedList<T> {
  const alive = useAlive();
  const [items, setItems] = useState<readonly T[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [isError, setIsError] = useState(false);
  const [refusal, setRefusal] = useState<string>();
  const paging = useRef({ pageIndex: 1, count: 0, loading: false, source: fetchPage, list: 0 });

  const load = useCallback(
    async (pageIndex: number) => {
      const state = paging.current;
      const { source, list } = state;
      if (!source) return;
      state.loading = true;
      // A fetcher that throws (its own code, not the call) counts as a failed call.
      const outcome = await source(pageIndex, PAGE_SIZE).catch(
        (): ServiceOutcome<PageResult<T>> => ({ outcome: 'failed', kind: 'unreadable' }),
      );
      if (!alive.current || state.list !== list) return;
      state.loading = false;
      const page = resultOf(outcome);
      if (!page) {
        // A failure is told by a toast; a refusal of the first page is the page's own line.
        if (pageIndex === 1 && outcome.outcome === 'refused') {
          setRefusal(messageFor(outcome, NOT_LOADED_TEXT));
        } else {
          toastFor(outcome, NOT_LOADED_TEXT);
        }
        if (pageIndex === 1) setIsError(true);
        else state.pageIndex = pageIndex - 1;
        return;
      }
      state.pageIndex = pageIndex;
      state.count = page.count;
      setItems((before) => (pageIndex === 1 ? page.data : [...before, ...page.data]));
      setLoaded(true);
      setIsError(false);
      setRefusal(undefined);
    },
    [alive],
  );

  useEffect(() => {
    const state = paging.current;
    state.source = fetchPage;
    state.list += 1;
    state.pageIndex = 1;
    state.count = 0;
    state.loading = false;
    setItems([]);
    setLoaded(false);
    setIsError(false);
    setRefusal(undefined);
    void load(1);
  }, [fetchPage, key, load]);

  const getMore = useCallback(() => {
    const state = paging.current;
    if (state.loading || state.pageIndex * PAGE_SIZE >= state.count) return;
    state.pageIndex += 1;
    void load(state.pageIndex);
  }, [load]);

  const retry = useCallback(() => {
    if (!paging.current.loading) void load(1);
  }, [load]);

  // A refusal is the service's answer, not the network's: it is not asked again by itself.
  useNetworkReturn(() => {
    if (isError && refusal === undefined) retry();
  });

  const update = useCallback((change: (items: readonly T[]) => readonly T[]) => {
    setItems((before) => change(before));
  }, []);

  return { items, loaded, isError, refusal, getMore, retry, update };
}
