import { act, renderHook } from '@testing-library/react-native';

import type { ServiceOutcome } from '../api/serviceCall';
import type { PageResult } from '../model/PageResult';
import { recordOverlay } from '../testing/overlayRecorder';
import { type PageFetcher, usePagedList } from './usePagedList';

/** A page, a failed call (nothing), or the service's refusal. */
type Page = PageResult<string> | undefined | 'refused';

const outcomeOf = (page: Page): ServiceOutcome<PageResult<string>> =>
  page === undefined
    ? { outcome: 'failed', kind: 'connectionError' }
    : page === 'refused'
      ? { outcome: 'refused', message: '列表暂不可用' }
      : { outcome: 'ok', result: page };

interface Asked {
  name: string;
  pageIndex: number;
  answer: (page: Page) => Promise<void>;
}

/** A list source whose answers the test gives; every request lands in `asked`, in order. */
function source(name: string, asked: Asked[]) {
  const fetchPage: PageFetcher<string> = (pageIndex) =>
    new Promise((resolve) => {
      asked.push({ name, pageIndex, answer: (page) => act(async () => resolve(outcomeOf(page))) });
    });
  // Page n of a list of `count` items, ten a page, named after the source.
  const page = (n: number, count = 25): PageResult<string> => ({
    pageIndex: n,
    pageSize: 10,
    count,
    data: Array.from(
      { length: Math.max(0, Math.min(10, count - (n - 1) * 10)) },
      (_, i) => `${name}${(n - 1) * 10 + i}`,
    ),
  });
  return { fetchPage, page };
}

type Step = ['answer', Page | 'page', number?] | ['more'] | ['retry'] | ['switch'];

/**
 * Runs the steps against the hook: "answer" settles the oldest open request with the page it
 * asked for ('page') or with the value given; "switch" hands the hook a second source.
 */
async function run(steps: Step[]) {
  const asked: Asked[] = [];
  const overlay = recordOverlay();
  const first = source('a', asked);
  const second = source('b', asked);
  const view = await renderHook(
    ({ fetchPage }: { fetchPage: PageFetcher<string> }) => usePagedList(fetchPage),
    {
      initialProps: { fetchPage: first.fetchPage },
    },
  );
  let answered = 0;
  for (const step of steps) {
    if (step[0] === 'answer') {
      const request = asked[answered++];
      const from = request.name === 'a' ? first : second;
      await request.answer(step[1] === 'page' ? from.page(request.pageIndex, step[2]) : step[1]);
    } else if (step[0] === 'more') await act(async () => view.result.current.getMore());
    else if (step[0] === 'retry') await act(async () => view.result.current.retry());
    else await view.rerender({ fetchPage: second.fetchPage });
  }
  const { items, loaded, isError, refusal } = view.result.current;
  overlay.stop();
  return {
    asked: asked.map((r) => `${r.name}${r.pageIndex}`),
    items: items.length === 0 ? '' : `${items[0]}…${items.at(-1)} (${items.length})`,
    loaded,
    isError,
    refusal,
    toasts: overlay.toasts().map((t) => t.text),
  };
}

describe('usePagedList', () => {
  it.each<[string, Step[], Awaited<ReturnType<typeof run>>]>([
    [
      'loads the first page',
      [['answer', 'page']],
      {
        asked: ['a1'],
        items: 'a0…a9 (10)',
        loaded: true,
        isError: false,
        refusal: undefined,
        toasts: [],
      },
    ],
    [
      'appends the pages that follow, up to the count',
      [['answer', 'page'], ['more'], ['answer', 'page'], ['more'], ['answer', 'page'], ['more']],
      {
        asked: ['a1', 'a2', 'a3'],
        items: 'a0…a24 (25)',
        loaded: true,
        isError: false,
        refusal: undefined,
        toasts: [],
      },
    ],
    [
      'asks for one page at a time',
      [['answer', 'page'], ['more'], ['more'], ['answer', 'page']],
      {
        asked: ['a1', 'a2'],
        items: 'a0…a19 (20)',
        loaded: true,
        isError: false,
        refusal: undefined,
        toasts: [],
      },
    ],
    [
      'shows the error when the first page fails, and loads it on retry',
      [['answer', undefined], ['retry'], ['answer', 'page']],
      {
        asked: ['a1', 'a1'],
        items: 'a0…a9 (10)',
        loaded: true,
        isError: false,
        refusal: undefined,
        toasts: ['网络异常，请稍后重试！'],
      },
    ],
    [
      'leaves the error up while the first page keeps failing',
      [['answer', undefined]],
      {
        asked: ['a1'],
        items: '',
        loaded: false,
        isError: true,
        refusal: undefined,
        toasts: ['网络异常，请稍后重试！'],
      },
    ],
    [
      'keeps the list when a later page fails and asks for it again at the next end',
      [['answer', 'page'], ['more'], ['answer', undefined], ['more'], ['answer', 'page']],
      {
        asked: ['a1', 'a2', 'a2'],
        items: 'a0…a19 (20)',
        loaded: true,
        isError: false,
        refusal: undefined,
        toasts: ['网络异常，请稍后重试！'],
      },
    ],
    [
      "shows the service's message for a refused first page, with no toast",
      [['answer', 'refused']],
      {
        asked: ['a1'],
        items: '',
        loaded: false,
        isError: true,
        refusal: '列表暂不可用',
        toasts: [],
      },
    ],
    [
      'tells a refused later page by a toast and keeps the list',
      [['answer', 'page'], ['more'], ['answer', 'refused']],
      {
        asked: ['a1', 'a2'],
        items: 'a0…a9 (10)',
        loaded: true,
        isError: false,
        refusal: undefined,
        toasts: ['列表暂不可用'],
      },
    ],
    [
      'drops a stale answer for the list before',
      [['switch'], ['answer', 'page'], ['answer', 'page']],
      {
        asked: ['a1', 'b1'],
        items: 'b0…b9 (10)',
        loaded: true,
        isError: false,
        refusal: undefined,
        toasts: [],
      },
    ],
    [
      'drops a later page of the list before',
      [['answer', 'page'], ['more'], ['switch'], ['answer', 'page'], ['answer', 'page']],
      {
        asked: ['a1', 'a2', 'b1'],
        items: 'b0…b9 (10)',
        loaded: true,
        isError: false,
        refusal: undefined,
        toasts: [],
      },
    ],
    [
      'asks for nothing more once the count is reached',
      [['answer', 'page', 10], ['more']],
      {
        asked: ['a1'],
        items: 'a0…a9 (10)',
        loaded: true,
        isError: false,
        refusal: undefined,
        toasts: [],
      },
    ],
  ])('%s', async (_case, steps, expected) => {
    expect(await run(steps)).toEqual(expected);
  });
});
