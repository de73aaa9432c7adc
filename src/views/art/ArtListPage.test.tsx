import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { recordLog } from '../../testing/appEnv';
import { openAppEnv } from '../../testing/appEnv';
import {
  type Catalogue,
  gate,
  pathOf,
  queryOf,
  serveCatalogue,
} from '../../testing/catalogueServer';
import { type Loopback, startLoopback } from '../../testing/loopback';
import { renderInStack } from '../../testing/pageStack';
import { driveConnectivity } from '../../testing/phoneState';
import { ArtListPage } from './ArtListPage';

const styles = [
  { id: '11', name: '古风' },
  { id: '12', name: '油画' },
  { id: '13', name: '水彩' },
];

let loop: Loopback;

beforeAll(async () => {
  loop = await startLoopback();
});
afterAll(() => loop.close());
afterEach(() => print.mockRestore());
// The page prints a console line at every arrival at the end of the list.
let print: jest.SpyInstance;
beforeEach(async () => {
  print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  loop.requests.length = 0;
  await openAppEnv(loop.origin);
});

const contentRequests = () =>
  loop.requests
    .filter((r) => pathOf(r).endsWith('/content/page'))
    .map((r) => `${queryOf(r).CategoryName}#${queryOf(r).PageIndex}`);

const tags = () =>
  screen
    .queryAllByRole('tab')
    .filter((b) => styles.some((s) => s.name === b.props.accessibilityLabel));
const selectedTags = () =>
  screen.queryAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);
// The titles of every card the list holds, drawn or not yet drawn (the list is virtualised).
type Row = { left: { title: string }; right?: { title: string } };
const cards = () =>
  (screen.getByTestId('category-list').props.data as Row[]).flatMap((row) =>
    row.right ? [row.left.title, row.right.title] : [row.left.title],
  );

async function openList(catalogue: Catalogue, params?: { arguments?: unknown }) {
  serveCatalogue(loop, { categories: { ai艺术照: styles }, ...catalogue });
  const view = await renderInStack('ArtList', ArtListPage, params);
  await waitFor(() => expect(loop.requests.length).toBeGreaterThan(0));
  return view;
}

// Drags the list to its very end, as far as the list has grown.
async function scrollToEnd(height = 2000) {
  await fireEvent.scroll(screen.getByTestId('category-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: height - 600 },
      contentSize: { width: 360, height },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });
}

async function scrollUp() {
  await fireEvent.scroll(screen.getByTestId('category-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 360, height: 2000 },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });
}

describe('ArtListPage', () => {
  it('opened by push selects the first tag and shows its first page in rows of two', async () => {
    await openList({ items: { 古风: 3 } });
    await waitFor(() => expect(cards()).toEqual(['古风·1', '古风·2', '古风·3']));
    expect(screen.getByText('艺术照列表')).toBeTruthy();
    expect(selectedTags()).toEqual(['古风']);
    const [categories, content] = loop.requests.map(queryOf);
    expect(categories).toEqual({ PName: 'ai艺术照', PageIndex: '1', PageSize: '100' });
    expect(content).toEqual({ CategoryName: '古风', PageIndex: '1', PageSize: '10' });
    // Three items: two rows, the second with an empty right half.
    expect(screen.getByTestId('category-list').props.data).toHaveLength(2);
    expect(screen.getByRole('button', { name: '自定义艺术照' })).toBeTruthy();
  });

  it.each([
    [10, ['古风#1']],
    [11, ['古风#1', '古风#2']],
    [20, ['古风#1', '古风#2']],
    [25, ['古风#1', '古风#2', '古风#3']],
  ])('with %i items, reaching the end asks for the pages %j and no more', async (count, pages) => {
    await openList({ items: { 古风: count } });
    await waitFor(() => expect(cards()).toHaveLength(Math.min(count, 10)));
    for (let reach = 1; reach <= 4; reach++) {
      await scrollToEnd(2000 * reach);
      await scrollUp();
      // The page asked for has arrived before the next arrival at the end, however slow.
      await waitFor(() => expect(cards()).toHaveLength(Math.min(count, 10 * (reach + 1))));
      await act(() => new Promise((r) => setTimeout(r, 30)));
    }
    expect(contentRequests()).toEqual(pages);
  });

  it('asks for the next page only once per arrival at the end', async () => {
    await openList({ items: { 古风: 40 } });
    await waitFor(() => expect(cards()).toHaveLength(10));
    await scrollToEnd();
    await scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(contentRequests()).toEqual(['古风#1', '古风#2']);
    expect(print.mock.calls).toEqual([['滑动到了最底部']]);
  });

  it('asks for the next page when the grown list is reached in one jump', async () => {
    await openList({ items: { 古风: 25 } });
    await waitFor(() => expect(cards()).toHaveLength(10));
    await scrollToEnd(2000);
    await waitFor(() => expect(cards()).toHaveLength(20));
    await scrollToEnd(4000);
    await waitFor(() => expect(cards()).toHaveLength(25));
    expect(contentRequests()).toEqual(['古风#1', '古风#2', '古风#3']);
  });

  it.each([
    ['its tags', '/category/page'],
    ['its first page', '/content/page'],
  ])('shows the error line with a retry when %s fail, then loads', async (_case, failing) => {
    let failures = 1;
    await openList({
      items: { 古风: 3 },
      before: (path) => (path.endsWith(failing) && failures-- > 0 ? { status: 500 } : undefined),
    });
    expect(await screen.findByText('网络错误')).toBeTruthy();
    if (failing === '/content/page') expect(tags()).toHaveLength(3);
    await fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    await waitFor(() => expect(cards()).toEqual(['古风·1', '古风·2', '古风·3']));
    expect(tags()).toHaveLength(3);
    expect(screen.queryByText('网络错误')).toBeNull();
  });

  it('asks again at the end for a later page that failed', async () => {
    let failures = 1;
    await openList({
      items: { 古风: 25 },
      before: (_path, query) =>
        query.PageIndex === '2' && failures-- > 0 ? { status: 500 } : undefined,
    });
    await waitFor(() => expect(cards()).toHaveLength(10));
    const log = recordLog();
    await scrollToEnd();
    await waitFor(() => expect(contentRequests()).toEqual(['古风#1', '古风#2']));
    // The failure has come back (however slow) before the list is dragged to its end again.
    await waitFor(() => expect(log.tags()).toContain('请求异常'));
    log.stop();
    await act(() => new Promise((r) => setTimeout(r, 30)));
    await scrollUp();
    await scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(contentRequests()).toEqual(['古风#1', '古风#2', '古风#2']);
  });

  it('does not page a list too short to scroll', async () => {
    await openList({ items: { 古风: 30 } });
    await waitFor(() => expect(cards()).toHaveLength(10));
    await fireEvent.scroll(screen.getByTestId('category-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 360, height: 500 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
    expect(contentRequests()).toEqual(['古风#1']);
  });

  it('re-tapping the selected tag empties the list and loads page 1 again', async () => {
    await openList({ items: { 古风: 25, 油画: 2 } });
    await waitFor(() => expect(cards()).toHaveLength(10));
    await scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(20));
    await fireEvent.press(screen.getByRole('tab', { name: '古风' }));
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(contentRequests()).toEqual(['古风#1', '古风#2', '古风#1']);
    await fireEvent.press(screen.getByRole('tab', { name: '油画' }));
    await waitFor(() => expect(cards()).toEqual(['油画·1', '油画·2']));
    expect(selectedTags()).toEqual(['油画']);
  });

  it('drops a page that arrives after the user tapped another tag', async () => {
    const slow = gate();
    await openList({
      items: { 古风: 5, 油画: 2 },
      before: (path, q) =>
        path.endsWith('/content/page') && q.CategoryName === '古风' ? slow.promise : undefined,
    });
    await waitFor(() => expect(contentRequests()).toEqual(['古风#1']));
    await fireEvent.press(screen.getByRole('tab', { name: '油画' }));
    await waitFor(() => expect(cards()).toEqual(['油画·1', '油画·2']));
    slow.open();
    await waitFor(() => expect(loop.requests).toHaveLength(3));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(cards()).toEqual(['油画·1', '油画·2']);
  });

  it('opened by route on the third category selects it and loads its first page', async () => {
    await openList({ items: { 水彩: 2 } }, { arguments: { categoryId: '13' } });
    await waitFor(() => expect(cards()).toEqual(['水彩·1', '水彩·2']));
    expect(selectedTags()).toEqual(['水彩']);
    expect(contentRequests()).toEqual(['水彩#1']);
  });

  it.each([
    ['naming no listed category', { categoryId: '99' }],
    ['without a "categoryId" key', { other: '13' }],
  ])('opened by route %s selects nothing until a tag is tapped', async (_case, args) => {
    const log = recordLog();
    await openList({ items: { 古风: 2, 油画: 3 } }, { arguments: args });
    await waitFor(() => expect(tags()).toHaveLength(3));
    await waitFor(() => expect(log.tags()).toContain('fetchContent Error'));
    expect(selectedTags()).toEqual([]);
    expect(contentRequests()).toEqual([]);
    expect(screen.queryByRole('button', { name: '自定义艺术照' })).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: '油画' }));
    await waitFor(() => expect(cards()).toEqual(['油画·1', '油画·2', '油画·3']));
    log.stop();
  });

  it('keeps the selected category in its route, where its address reads it', async () => {
    const view = await openList({ items: { 古风: 1, 水彩: 1 } });
    const params = () => view.navigation.getCurrentRoute()?.params;
    await waitFor(() => expect(params()).toEqual({ arguments: { categoryId: '11' } }));
    await fireEvent.press(screen.getByRole('tab', { name: '水彩' }));
    await waitFor(() => expect(params()).toEqual({ arguments: { categoryId: '13' } }));
    await waitFor(() => expect(cards()).toEqual(['水彩·1']));
    // The new params load nothing again: the categories once, each tag's page once.
    expect(loop.requests.filter((r) => pathOf(r).endsWith('/category/page'))).toHaveLength(1);
    expect(contentRequests()).toEqual(['古风#1', '水彩#1']);
  });

  it('without categories shows no tags and asks for no items', async () => {
    const log = recordLog();
    await openList({ before: () => ({ status: 500 }) });
    await waitFor(() => expect(log.tags()).toContain('fetchCategory Error'));
    expect(tags()).toEqual([]);
    expect(contentRequests()).toEqual([]);
    log.stop();
  });

  it.each([
    ['its tags', '/category/page'],
    ['its first page', '/content/page'],
  ])('loads %s by itself when the network returns after they failed', async (_case, failing) => {
    const network = driveConnectivity(true);
    let down = true;
    await openList({
      items: { 古风: 3 },
      before: (path) => (down && path.endsWith(failing) ? { status: 500 } : undefined),
    });
    expect(await screen.findByText('网络错误')).toBeTruthy();
    await network.set(false);
    down = false;
    await network.set(true);
    await waitFor(() => expect(cards()).toEqual(['古风·1', '古风·2', '古风·3']));
    expect(selectedTags()).toEqual(['古风']);
    expect(screen.queryByText('网络错误')).toBeNull();
    network.stop();
  });

  it('opens the custom maker from the banner and the detail from a card', async () => {
    const view = await openList({ items: { 古风: 1 } });
    await waitFor(() => expect(cards()).toEqual(['古风·1']));
    await fireEvent.press(screen.getByRole('button', { name: '自定义艺术照' }));
    expect(view.opened()).toEqual(['Make {"orderType":0,"isCustom":true}']);
  });

  it('opens the art detail with the card item', async () => {
    const view = await openList({ items: { 古风: 1 } });
    await waitFor(() => expect(cards()).toEqual(['古风·1']));
    const row = screen.getByTestId('category-list');
    await fireEvent.press(within(row).getByRole('button', { name: '古风·1' }));
    expect(view.opened()).toHaveLength(1);
    expect(view.opened()[0]).toMatch(/^ArtDetail \{"content":\{"title":"古风·1",/);
  });
});
