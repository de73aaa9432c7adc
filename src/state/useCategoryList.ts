import { useCallback, useEffect, useMemo, useState } from 'react';

import { ContentClient } from '../api/ContentClient';
import { resultOf } from '../api/serviceCall';
import type { ContentCategory } from '../model/ContentCategory';
import type { ContentInfo } from '../model/ContentInfo';
import { logger } from '../utils/logger';
import { NOT_LOADED_TEXT, toastFor } from './toastFor';
import { useAlive } from './useAlive';
import { useNetworkReturn } from './useNetworkReturn';
import { type PagedList, usePagedList } from './usePagedList';

/** The route's parameters: `arguments` is the map a banner link made, when there is one. */
export type CategoryRouteParams = { arguments?: unknown } | undefined;

function routeCategoryId(params: CategoryRouteParams): string | undefined | null {
  if (params?.arguments === undefined) return null;
  const args = params.arguments;
  if (typeof args !== 'object' || args === null || !Object.hasOwn(args, 'categoryId')) {
    return undefined;
  }
  const value = (args as Record<string, unknown>).categoryId;
  return typeof value === 'string' ? value : undefined;
}

export interface CategoryList {
  categoryList: readonly ContentCategory[];
  /** -1 when the route named a category that is not listed: nothing is selected. */
  selectedIndex: number;
  /** The selected category's items, page by page. */
  content: PagedList<ContentInfo>;
  /**
   * The tags or the first page did not come: the page offers a retry, and tries again by itself
   * when the network returns.
   */
  isError: boolean;
  /** The service's message when it refused the items' first page: shown without a retry. */
  refusal: string | undefined;
  /** Selects a tag (again) and loads it from page 1. */
  tapTag: (index: number) => void;
  retry: () => void;
}

/** A category list page's state: one parent's sub-categories as tags, and the selected one's items. */
export function useCategoryList(
  parentName: string,
  routeParams: CategoryRouteParams,
): CategoryList {
  const alive = useAlive();
  const [categoryList, setCategoryList] = useState<readonly ContentCategory[]>([]);
  const [tagsFailed, setTagsFailed] = useState(false);
  // Every tap is a new selection, the same tag again included: it reloads from page 1.
  const [selection, setSelection] = useState({ index: 0, tap: 0 });

  const fetchCategory = useCallback(async () => {
    const answer = await ContentClient.ContentCategoryPage({
      PName: parentName,
      PageIndex: 1,
      PageSize: 100,
    });
    if (!alive.current) return;
    const list = resultOf(answer)?.data;
    if (!list) {
      logger.v(new Error('No page of categories in the answer'), 'fetchCategory Error');
      toastFor(answer, NOT_LOADED_TEXT);
      setTagsFailed(true);
      return;
    }
    const categoryId = routeCategoryId(routeParams);
    setCategoryList(list);
    setTagsFailed(false);
    if (categoryId !== null) {
      setSelection((s) => ({ index: list.findIndex((c) => c.id === categoryId), tap: s.tap }));
    }
  }, [alive, parentName, routeParams]);

  useEffect(() => {
    void fetchCategory();
  }, [fetchCategory]);

  // Tags that did not come are asked again when the network returns; the items' pages do the same.
  useNetworkReturn(() => {
    if (tagsFailed) void fetchCategory();
  });

  const category = categoryList[selection.index];
  const categoryName = category?.name;
  const fetchPage = useMemo(() => {
    if (categoryName === undefined) return undefined;
    return async (PageIndex: number, PageSize: number) => {
      const answer = await ContentClient.ContentPage({
        CategoryName: categoryName,
        PageIndex,
        PageSize,
      });
      if (answer.outcome === 'ok' && !answer.result) {
        logger.v(new Error('No page of items in the answer'), 'fetchContent Error');
      }
      return answer;
    };
  }, [categoryName]);

  useEffect(() => {
    if (categoryList.length > 0 && !category) {
      logger.v(
        new RangeError(`No category at ${selection.index} of ${categoryList.length}`),
        'fetchContent Error',
      );
    }
  }, [category, categoryList.length, selection.index]);

  const content = usePagedList(fetchPage, selection.tap);
  const tapTag = useCallback(
    (index: number) => setSelection((s) => ({ index, tap: s.tap + 1 })),
    [],
  );
  const retry = useCallback(() => {
    if (categoryList.length === 0) void fetchCategory();
    else content.retry();
  }, [categoryList.length, content, fetchCategory]);

  return {
    categoryList,
    selectedIndex: selection.index,
    content,
    isError: tagsFailed || content.isError,
    refusal: tagsFailed ? undefined : content.refusal,
    tapTag,
    retry,
  };
}
