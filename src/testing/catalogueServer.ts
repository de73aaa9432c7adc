import { contentJson } from './fixtures';
import type { Loopback, Recorded } from './loopback';
import { json } from './loopback';

export type Query = Record<string, string>;

export interface Catalogue {
  /** Sub-categories by parent name ("PName"). */
  categories?: Record<string, { id: string; name: string }[]>;
  /** Items by category name: a count of made-up items, or the items themselves. */
  items?: Record<string, number | object[]>;
  /** Holds an answer until the returned promise settles; `status` answers with an HTTP error. */
  before?: (path: string, query: Query) => Promise<void> | { status: number } | undefined;
}

export const queryOf = (req: Recorded): Query =>
  Object.fromEntries(new URL(req.url, 'http://x').searchParams);

export const pathOf = (req: Recorded): string => new URL(req.url, 'http://x').pathname;

export const artItem = (category: string, n: number) => ({
  ...contentJson,
  id: `${category}-${n}`,
  title: `${category}·${n}`,
  categories: category,
  postImgId: `p-${category}-${n}`,
});

/** The content and category pages of a small catalogue, paged as the service pages them. */
export function serveCatalogue(loop: Loopback, catalogue: Catalogue): void {
  loop.handle(async (req, res) => {
    const query = queryOf(req);
    const path = pathOf(req);
    const gate = catalogue.before?.(path, query);
    if (gate && 'status' in gate) return json(res, { success: false }, gate.status);
    if (gate) await gate;
    const index = Number(query.PageIndex);
    const size = Number(query.PageSize);
    let all: object[];
    if (path.endsWith('/category/page')) {
      all = (catalogue.categories?.[query.PName] ?? []).map((c) => ({ ...c, parentId: 'p' }));
    } else if (path.endsWith('/content/page')) {
      const items = catalogue.items?.[query.CategoryName] ?? 0;
      all =
        typeof items === 'number'
          ? Array.from({ length: items }, (_, i) => artItem(query.CategoryName, i + 1))
          : items;
    } else {
      return json(res, { success: false }, 404);
    }
    const data = all.slice((index - 1) * size, index * size);
    json(res, {
      success: true,
      result: { pageIndex: index, pageSize: size, count: all.length, data },
    });
  });
}

/** A promise with its resolve, to hold an answer until the test lets it go. */
export function gate() {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
