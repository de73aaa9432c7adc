import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import { ContentInfo } from '../model/ContentInfo';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { contentJson } from '../testing/fixtures';
import { APP_SCHEME, getPathFromState, getStateFromPath } from './linking';

type Route = { [Name in RouteName]: { name: Name; params?: RootStackParamList[Name] } }[RouteName];

const WEB_BASE = 'https://chenglan.test/web/';
const before = process.env.EXPO_PUBLIC_WEB_BASE;
beforeAll(() => {
  process.env.EXPO_PUBLIC_WEB_BASE = WEB_BASE;
});
afterAll(() => {
  if (before === undefined) delete process.env.EXPO_PUBLIC_WEB_BASE;
  else process.env.EXPO_PUBLIC_WEB_BASE = before;
});

const contentInfo = (id: string) => ContentInfo.fromJson({ ...contentJson, id });
const item = contentInfo('1101');
const onStack = (...routes: Route[]) => ({
  index: routes.length,
  routes: [{ name: 'Root' }, ...routes],
});
const pagesOf = (path: string) =>
  getStateFromPath(path)?.routes.map((r) => ({ name: r.name, params: r.params }));

describe('page addresses', () => {
  // Each page, opened in the app, and the address it shows; the address opens it again with
  // readable keys in place of the records.
  it.each<[string, Route, string, Route]>([
    ['home tab', { name: 'Root' }, '/', { name: 'Root' }],
    ['home tab after a tap', { name: 'Root', params: { tabIndex: 0 } }, '/', { name: 'Root' }],
    [
      'ID-photo tab',
      { name: 'Root', params: { tabIndex: 1 } },
      '/id-photo',
      { name: 'Root', params: { tabIndex: 1 } },
    ],
    [
      'Me tab',
      { name: 'Root', params: { tabIndex: 2 } },
      '/me',
      { name: 'Root', params: { tabIndex: 2 } },
    ],
    ['art list pushed', { name: 'ArtList' }, '/art', { name: 'ArtList' }],
    [
      'art list on a category',
      { name: 'ArtList', params: { arguments: { categoryId: '12' } } },
      '/art?categoryId=12',
      { name: 'ArtList', params: { arguments: { categoryId: '12' } } },
    ],
    [
      'art detail',
      { name: 'ArtDetail', params: { content: item } },
      '/art/1101',
      { name: 'ArtDetail', params: { contentId: '1101' } },
    ],
    [
      'make an art photo',
      { name: 'Make', params: { content: item, orderType: OrderTypeEnum.Art, isCustom: false } },
      '/make/art/1101',
      {
        name: 'Make',
        params: { contentId: '1101', orderType: OrderTypeEnum.Art, isCustom: false },
      },
    ],
    [
      'make an ID photo',
      {
        name: 'Make',
        params: { content: contentInfo('2101'), orderType: OrderTypeEnum.IdPhoto, isCustom: false },
      },
      '/make/id-photo/2101',
      {
        name: 'Make',
        params: { contentId: '2101', orderType: OrderTypeEnum.IdPhoto, isCustom: false },
      },
    ],
    [
      'make a custom art photo',
      { name: 'Make', params: { orderType: OrderTypeEnum.Art, isCustom: true } },
      '/make/custom',
      { name: 'Make', params: { orderType: OrderTypeEnum.Art, isCustom: true } },
    ],
    [
      'order list',
      { name: 'OrderList', params: { orderType: OrderTypeEnum.IdPhoto } },
      '/orders/id-photo',
      { name: 'OrderList', params: { orderType: OrderTypeEnum.IdPhoto } },
    ],
    [
      'order detail',
      { name: 'OrderDetail', params: { orderId: 'a1b2-c3', orderType: OrderTypeEnum.Art } },
      '/orders/art/a1b2-c3',
      { name: 'OrderDetail', params: { orderId: 'a1b2-c3', orderType: OrderTypeEnum.Art } },
    ],
    [
      'our own web page',
      {
        name: 'Web',
        params: { url: `${WEB_BASE}chenglan-user-agreement.html`, title: '用户协议' },
      },
      `/webpage?url=${encodeURIComponent(`${WEB_BASE}chenglan-user-agreement.html`)}&title=${encodeURIComponent('用户协议')}`,
      {
        name: 'Web',
        params: { url: `${WEB_BASE}chenglan-user-agreement.html`, title: '用户协议' },
      },
    ],
  ])('%s', (_name, opened, path, reopened) => {
    expect(getPathFromState(onStack(opened))).toBe(path);
    const expected: Route[] = opened.name === 'Root' ? [reopened] : [{ name: 'Root' }, reopened];
    expect(pagesOf(path)).toEqual(expected.map((r) => ({ name: r.name, params: r.params })));
  });

  it('gives the camera the address of the make page under it', () => {
    const make: Route = {
      name: 'Make',
      params: { content: item, orderType: OrderTypeEnum.Art, isCustom: false },
    };
    expect(getPathFromState(onStack(make, { name: 'Camera', params: { requestId: 'r1' } }))).toBe(
      '/make/art/1101',
    );
  });

  it('takes the page shown, not one above it that is being closed', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Root' },
        { name: 'ArtList' },
        { name: 'ArtDetail', params: { content: item } },
      ],
    };
    expect(getPathFromState(state)).toBe('/art');
  });

  // Addresses typed, cut short or made up: each opens a page that works, never a broken one.
  it.each<[string, string, Route[]]>([
    ['an unknown word', '/nowhere', [{ name: 'Root' }]],
    ['an unknown path', '/a/b/c/d', []],
    ['a broken escape', '/art/%E5%8F', []],
    [
      'a deep link without its leading slash',
      'art/1101',
      [{ name: 'Root' }, { name: 'ArtDetail', params: { contentId: '1101' } }],
    ],
    [
      'a detail with extra query',
      '/art/1101?from=share',
      [{ name: 'Root' }, { name: 'ArtDetail', params: { contentId: '1101' } }],
    ],
    [
      'an encoded id',
      '/art/%E5%8F%A4%2F1',
      [{ name: 'Root' }, { name: 'ArtDetail', params: { contentId: '古/1' } }],
    ],
    ['a make page of an unknown kind', '/make/poster/1101', [{ name: 'Root' }]],
    ['a make page without its item', '/make/art', [{ name: 'Root' }]],
    ['an order of an unknown kind', '/orders/video/o1', [{ name: 'Root' }]],
    ['an order list of an unknown kind', '/orders/video', [{ name: 'Root' }]],
    [
      'a repeated query key',
      '/art?categoryId=1&categoryId=2',
      [{ name: 'Root' }, { name: 'ArtList' }],
    ],
    [
      'a web page elsewhere',
      `/webpage?url=${encodeURIComponent('https://evil.test/')}&title=x`,
      [{ name: 'Root' }],
    ],
    [
      'a web page posing as ours',
      `/webpage?url=${encodeURIComponent('https://chenglan.test.evil.test/web/a')}`,
      [{ name: 'Root' }],
    ],
    [
      'a script address',
      `/webpage?url=${encodeURIComponent('javascript:alert(1)')}`,
      [{ name: 'Root' }],
    ],
    [
      'a web page without a title',
      `/webpage?url=${encodeURIComponent(`${WEB_BASE}a.html`)}`,
      [{ name: 'Root' }, { name: 'Web', params: { url: `${WEB_BASE}a.html`, title: '' } }],
    ],
  ])('%s', (_name, path, pages) => {
    const state = pagesOf(path);
    if (pages.length === 0) expect(state).toBeUndefined();
    else expect(state).toEqual(pages.map((r) => ({ name: r.name, params: r.params })));
  });

  it('keeps to the web base as a folder when its setting lacks the last "/"', () => {
    process.env.EXPO_PUBLIC_WEB_BASE = 'https://chenglan.test/web';
    try {
      const web = (url: string) =>
        pagesOf(`/webpage?url=${encodeURIComponent(url)}`)?.map((r) => r.name);
      expect(web('https://chenglan.test/web/a.html')).toEqual(['Root', 'Web']);
      expect(web('https://chenglan.test/webother/a.html')).toEqual(['Root']);
    } finally {
      process.env.EXPO_PUBLIC_WEB_BASE = WEB_BASE;
    }
  });

  it('uses the scheme the phone app registers', () => {
    const appJson = JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')) as {
      expo: { scheme: string };
    };
    expect(APP_SCHEME).toBe(appJson.expo.scheme);
  });
});
