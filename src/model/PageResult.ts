import { anything, array, integer, record } from './fields';

const pageSchema = record({
  pageIndex: integer,
  pageSize: integer,
  count: integer,
  data: array(anything),
});

/** One page of a paged list; `count` is the total over all pages. */
export interface PageResult<T> {
  readonly pageIndex: number;
  readonly pageSize: number;
  readonly count: number;
  readonly data: readonly T[];
}

export const PageResult = {
  fromJson<T>(json: unknown, converter: (value: unknown) => T): PageResult<T> {
    const page = pageSchema(json, '');
    return { ...page, data: page.data.map(converter) };
  },
};
