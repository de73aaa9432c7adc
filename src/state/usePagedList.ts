import { useCallback, useEffect, useRef, useState } from 'react';

import type { PageResult } from '../model/PageResult';
import { useAlive } from './useAlive';
import { useNetworkReturn } from './useNetworkReturn';

export const PAGE_SIZE = 10;

/** One page of a list, or nothing when it did not come (the request layer has said why). */
export type PageFetcher<T> = (
  pageIndex: number,
  pageSize: number,
) => Promise<PageResult<T> | undefined>;

export interface PagedList<T> {
  items: readonly T[];
  /** The first page arrived. */
  loaded: boolean;
  /** The first page did not come: the page offers a retry. */
  isError: boolean;
  /** The next page, while the last one says more are left; one page at a time. */
  getMore: () => void;
  /** Asks again for the first page, which did not come (by itself too, when the network returns). */
  retry: () => void;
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
  const paging = useRef({ pageIndex: 1, count: 0, loading: false, source: fetchPage, list: 0 });

  const load = useCallback(
    async (pageIndex: number) => {
      const state = paging.current;
      const { source, list } = state;
      if (!source) return;
      state.loading = true;
      const page = await source(pageIndex, PAGE_SIZE).catch(() => undefined);
      if (!alive.current || state.list !== list) return;
      state.loading = false;
      if (!page) {
        if (pageIndex === 1) setIsError(true);
        else state.pageIndex = pageIndex - 1;
        return;
      }
      state.pageIndex = pageIndex;
      state.count = page.count;
      setItems((before) => (pageIndex === 1 ? page.data : [...before, ...page.data]));
      setLoaded(true);
      setIsError(false);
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

  useNetworkReturn(() => {
    if (isError) retry();
  });

  return { items, loaded, isError, getMore, retry };
}
