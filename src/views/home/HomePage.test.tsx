import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openAppEnv, recordLog } from '../../testing/appEnv';
import { artItem, gate, queryOf, serveCatalogue } from '../../testing/catalogueServer';
import { type Loopback, startLoopback } from '../../testing/loopback';
import { recordOverlay } from '../../testing/overlayRecorder';
import { renderInStack } from '../../testing/pageStack';
import { driveConnectivity } from '../../testing/phoneState';
import { eventBus, SWITCH_TAB_INDEX } from '../../utils/eventBus';
import { HomePage } from './HomePage';

const ART = 'ai艺术照';
const BANNER = 'ai客户端首页banner';

const banner = (title: string, linkUrl: string) => ({ ...artItem(BANNER, 1), title, linkUrl });
const banners = [
  banner('隐私说明', 'https://a.test/web/privacy.html'),
  banner('油画上新', 'art_list?categoryId=12&a=1&a=3'),
  banner('证件照', ''),
  banner('无此页', 'nowhere?x=1'),
];

let loop: Loopback;

beforeAll(async () => {
  loop = await startLoopback();
});
afterAll(() => loop.close());
beforeEach(async () => {
  loop.requests.length = 0;
  await openAppEnv(loop.origin);
});

const asked = () => loop.requests.map((r) => queryOf(r).CategoryName);
const hidden = { includeHiddenElements: true };
const bannerPage = (title: string) => screen.getAllByRole('button', { name: title, ...hidden })[0];
const findBannerPage = async (title: string) =>
  (await screen.findAllByRole('button', { name: title, ...hidden }))[0];
const errorLine = () => screen.queryByRole('button', { name: '点击重试' });

async function openHome() {
  const view = await renderInStack('Root', HomePage);
  await waitFor(() => expect(loop.requests).toHaveLength(2));
  return view;
}

describe('HomePage', () => {
  it('loads the newest templates, then the banner, one after the other', async () => {
    const first = gate();
    serveCatalogue(loop, {
      items: { [ART]: 12, [BANNER]: banners },
      before: (_path, q) => (q.CategoryName === ART ? first.promise : undefined),
    });
    await renderInStack('Root', HomePage);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked()).toEqual([ART]);
    first.open();
    await waitFor(() => expect(asked()).toEqual([ART, BANNER]));
    expect(queryOf(loop.requests[0])).toEqual({
      CategoryName: ART,
      PageIndex: '1',
      PageSize: '10',
    });
    await waitFor(() => expect(screen.getByText('最新')).toBeTruthy());
    // The first page only: ten cards, no paging on the home page.
    expect(
      screen.getAllByRole('button').filter((b) => /^ai艺术照·/.test(b.props.accessibilityLabel)),
    ).toHaveLength(10);
    // Every entry is a page of the carousel; the ones beside the centre are hidden from readers.
    expect(bannerPage('油画上新')).toBeTruthy();
  });

  it.each([
    ['the first', ART],
    ['the second', BANNER],
  ])(
    'shows only the error line when %s request fails, and a retry recovers',
    async (_case, failing) => {
      const log = recordLog();
      let fail = true;
      serveCatalogue(loop, {
        items: { [ART]: 3, [BANNER]: banners },
        before: (_path, q) => (fail && q.CategoryName === failing ? { status: 500 } : undefined),
      });
      await openHome();
      await waitFor(() => expect(errorLine()).toBeTruthy());
      expect(screen.getByText('网络错误')).toBeTruthy();
      expect(screen.queryByText('最新')).toBeNull();
      expect(screen.queryByRole('button', { name: '艺术照 Art Photo' })).toBeNull();
      expect(log.tags()).toContain('CLXJ');
      fail = false;
      await fireEvent.press(errorLine()!);
      await waitFor(() => expect(screen.getByText('最新')).toBeTruthy());
      expect(errorLine()).toBeNull();
      expect(asked()).toEqual([ART, BANNER, ART, BANNER]);
      log.stop();
    },
  );

  it('loads both lists by itself when the network returns after they failed', async () => {
    const network = driveConnectivity(true);
    let down = true;
    serveCatalogue(loop, {
      items: { [ART]: 3, [BANNER]: banners },
      before: () => (down ? { status: 500 } : undefined),
    });
    await openHome();
    await waitFor(() => expect(errorLine()).toBeTruthy());
    await network.set(false);
    down = false;
    await network.set(true);
    await waitFor(() => expect(screen.getByText('最新')).toBeTruthy());
    expect(errorLine()).toBeNull();
    expect(asked()).toEqual([ART, BANNER, ART, BANNER]);
    // Back again with the lists shown: nothing is asked again.
    await network.set(false);
    await network.set(true);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(loop.requests).toHaveLength(4);
    network.stop();
  });

  it('stays on the error line when the retry fails too', async () => {
    serveCatalogue(loop, { before: () => ({ status: 500 }) });
    await openHome();
    await waitFor(() => expect(errorLine()).toBeTruthy());
    await fireEvent.press(errorLine()!);
    await waitFor(() => expect(loop.requests).toHaveLength(4));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(errorLine()).toBeTruthy();
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('with %i newest templates the "最新" section shows: %s', async (count, shown) => {
    serveCatalogue(loop, { items: { [ART]: count, [BANNER]: [] } });
    await openHome();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '艺术照 Art Photo' })).toBeTruthy(),
    );
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('最新') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: '查看更多 >' }) !== null).toBe(shown);
    expect(screen.getByTestId('home-banner-empty')).toBeTruthy();
  });

  it.each(['查看全部 >', '查看更多 >', '艺术照 Art Photo'])(
    '"%s" opens the art list',
    async (name) => {
      serveCatalogue(loop, { items: { [ART]: 2, [BANNER]: [] } });
      const view = await openHome();
      await fireEvent.press(await screen.findByRole('button', { name }));
      expect(view.opened()).toEqual(['ArtList null']);
    },
  );

  it('switches to the ID-photo tab without a push, and opens the custom maker', async () => {
    serveCatalogue(loop, { items: { [ART]: 2, [BANNER]: [] } });
    const view = await openHome();
    const switched: unknown[] = [];
    eventBus.on(SWITCH_TAB_INDEX, (value) => switched.push(value));
    await fireEvent.press(await screen.findByRole('button', { name: '证件照 ID Photo' }));
    eventBus.off(SWITCH_TAB_INDEX);
    expect(switched).toEqual([1]);
    expect(view.opened()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: '自定义模板 DIY Photo' }));
    expect(view.opened()).toEqual(['Make {"orderType":0,"isCustom":true}']);
  });

  it('follows the banner links: web page, named route with arguments, inert, unknown', async () => {
    serveCatalogue(loop, { items: { [ART]: 2, [BANNER]: banners } });
    const view = await openHome();
    const tap = async (title: string) => fireEvent.press(await findBannerPage(title));
    const overlay = recordOverlay();
    await tap('证件照');
    await tap('无此页');
    expect(view.opened()).toEqual([]);
    expect(overlay.toasts()).toEqual([{ kind: 'plain', text: '页面不存在' }]);
    overlay.stop();
    await tap('隐私说明');
    expect(view.opened()).toEqual([
      'Web {"url":"https://a.test/web/privacy.html","title":"隐私说明"}',
    ]);
  });

  it('opens the art list on the category a banner names', async () => {
    serveCatalogue(loop, { items: { [ART]: 2, [BANNER]: banners } });
    const view = await openHome();
    await fireEvent.press(await findBannerPage('油画上新'));
    expect(view.opened()).toEqual(['ArtList {"arguments":{"categoryId":"12","a":"3"}}']);
  });
});
