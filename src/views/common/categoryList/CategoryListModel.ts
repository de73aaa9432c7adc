import { ContentClient } from '../../../api/ContentClient';
import type { ContentCategory } from '../../../model/ContentCategory';
import type { ContentInfo } from '../../../model/ContentInfo';
import { logger } from '../../../utils/logger';

/** The route's parameters: `arguments` is the map a banner link made, when there is one. */
export type CategoryRouteParams = { arguments?: unknown } | undefined;

export interface CategoryListSnapshot {
  readonly selectedIndex: number;
  readonly categoryList: readonly ContentCategory[];
  readonly contentList: readonly ContentInfo[];
  readonly count: number;
  /** The tags or the first page did not come: the page offers a retry. */
  readonly isError: boolean;
}

const PAGE_FACTOR = 10;

function routeCategoryId(params: CategoryRouteParams): string | undefined | null {
  if (params?.arguments === undefined) return null;
  const args = params.arguments;
  if (typeof args !== 'object' || args === null || !Object.hasOwn(args, 'categoryId')) {
    return undefined;
  }
  const value = (args as Record<string, unknown>).categoryId;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The state of a category list page: the sub-categories of one parent as tags, and the selected
 * category's items, one page of 10 at a time. Answers for a selection the user has left (another
 * tag, or the same tag tapped again) are dropped, so the list never mixes two categories.
 */
export class CategoryListModel {
  readonly pageSize = 10;
  private pageIndex = 1;
  private selection = 0;
  private disposed = false;
  private snapshot: CategoryListSnapshot = {
    selectedIndex: 0,
    categoryList: [],
    contentList: [],
    count: 0,
    isError: false,
  };
  private listeners = new Set<() => void>();

  constructor(
    private readonly parentName: string,
    private readonly routeParams: CategoryRouteParams,
  ) {}

  get state(): CategoryListSnapshot {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  async fetchCategory(): Promise<void> {
    const result = await ContentClient.ContentCategoryPage({
      PName: this.parentName,
      PageIndex: 1,
      PageSize: 100,
    });
    if (this.disposed) return;
    try {
      if (!result?.result) throw new Error('No page of categories in the answer');
      const categoryList = result.result.data;
      const categoryId = routeCategoryId(this.routeParams);
      const selectedIndex =
        categoryId === null
          ? this.snapshot.selectedIndex
          : categoryList.findIndex((c) => c.id === categoryId);
      this.update({ categoryList, selectedIndex, isError: false });
    } catch (error) {
      logger.v(error, 'fetchCategory Error');
      this.update({ isError: true });
      return;
    }
    void this.fetchContent();
  }

  async fetchContent(): Promise<void> {
    const selection = this.selection;
    const pageIndex = this.pageIndex;
    try {
      const { categoryList, selectedIndex } = this.snapshot;
      const category = categoryList[selectedIndex];
      if (selectedIndex < 0 || !category) {
        throw new RangeError(`No category at ${selectedIndex} of ${categoryList.length}`);
      }
      const result = await ContentClient.ContentPage({
        CategoryName: category.name,
        PageIndex: pageIndex,
        PageSize: this.pageSize,
      });
      if (this.disposed || selection !== this.selection) return;
      if (!result?.result) {
        this.failed(pageIndex);
        if (result) throw new Error('No page of items in the answer');
        return;
      }
      this.update({
        contentList: [...this.snapshot.contentList, ...result.result.data],
        count: result.result.count,
        isError: false,
      });
    } catch (error) {
      logger.v(error, 'fetchContent Error');
    }
  }

  /** Tries again what failed: the tags, or the page that did not come. */
  retry(): void {
    if (this.snapshot.categoryList.length === 0) void this.fetchCategory();
    else void this.fetchContent();
  }

  // A first page that failed shows the error line; a later one is asked for again at the end.
  private failed(pageIndex: number): void {
    if (pageIndex === 1) this.update({ isError: true });
    else if (this.pageIndex === pageIndex) this.pageIndex -= 1;
  }

  /** Asks for the next page while the last page received says more are left. */
  getMore(): void {
    if (this.pageIndex * PAGE_FACTOR >= this.snapshot.count) return;
    this.pageIndex += 1;
    void this.fetchContent();
  }

  /** Selects a tag (again) and reloads from page 1. */
  tapTag(index: number): void {
    this.selection += 1;
    this.pageIndex = 1;
    this.update({ selectedIndex: index, contentList: [], isError: false });
    void this.fetchContent();
  }

  private update(change: Partial<CategoryListSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
