import { validate as isUuid, version as uuidVersion } from 'uuid';

import { preferences } from '../platform/preferencesHandle';
import { openAppEnv, recordLog } from '../testing/appEnv';
import { contentJson as item, orderJson as order, pageJson as page } from '../testing/fixtures';
import { json, type Loopback, startLoopback } from '../testing/loopback';
import { ContentClient } from './ContentClient';
import { OrderClient } from './OrderClient';
import { resultOf } from './serviceCall';

let server: Loopback;
let log: ReturnType<typeof recordLog>;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(async () => {
  await openAppEnv(server.origin);
  server.requests.length = 0;
  log = recordLog();
});
afterEach(() => log.stop());

describe('ContentClient', () => {
  it('asks for content pages and decodes the items in order', async () => {
    server.handle((_req, res) => json(res, page([item, { ...item, id: '2' }])));
    const answer = await ContentClient.ContentPage({
      CategoryName: 'ai艺术照',
      PageIndex: 1,
      PageSize: 10,
    });
    expect(resultOf(answer)?.data.map((c) => c.id)).toEqual(['c1', '2']);
    expect(decodeURIComponent(server.requests[0].url)).toBe(
      '/api/app/AiArt/v1.0/content/page?CategoryName=ai艺术照&PageIndex=1&PageSize=10',
    );
  });

  it.each([
    ['one item with a null linkUrl', 200, page([item, { ...item, linkUrl: null }]), 'undecodable'],
    ['a login code', 200, { success: false, error: { code: 50014 } }, 'login'],
    ['a server error', 500, { success: false }, 'badResponse'],
  ])('ends with its failure for %s and logs it', async (_name, status, body, kind) => {
    server.handle((_req, res) => json(res, body, status));
    await expect(ContentClient.ContentPage({})).resolves.toMatchObject({ outcome: 'failed', kind });
    expect(log.tags()).toContain('请求异常');
  });

  it.each([
    ['its message', { success: false, error: { code: 400, message: '分类不存在' } }, '分类不存在'],
    ['no message', { success: false, error: { code: 400, message: '' } }, undefined],
    ['no error at all', { success: false }, undefined],
  ])('ends a refusal with %s', async (_name, body, message) => {
    server.handle((_req, res) => json(res, body));
    expect(await ContentClient.ContentPage({})).toEqual({ outcome: 'refused', message });
  });

  it('reads categories, colours and upload policies from their paths', async () => {
    server.handle((req, res) => {
      if (req.url.includes('category/page')) return json(res, page([]));
      if (req.url.includes('getIdPhotoBackColors'))
        return json(res, { success: true, result: { colors: [] } });
      return json(res, {
        success: true,
        result: {
          accessid: 'a',
          host: 'h',
          policy: 'p',
          signature: 's',
          expire: 9,
          callback: 'c',
          dir: 'd',
          key: 'k',
        },
      });
    });
    expect(resultOf(await ContentClient.ContentCategoryPage({ PName: '证件照' }))?.data).toEqual(
      [],
    );
    expect(resultOf(await ContentClient.GetIdPhotoBackColor())?.colors).toEqual([]);
    // A numeric "expire" does not decode.
    expect(await ContentClient.GetOssPolicy({ FileName: 'x.jpg' })).toMatchObject({
      outcome: 'failed',
      kind: 'undecodable',
    });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/app/AiArt/v1.0/category/page?PName=%E8%AF%81%E4%BB%B6%E7%85%A7',
      '/api/app/AiArt/v1.0/idPhoto/getIdPhotoBackColors',
      '/api/app/AiArt/v1.0/image/ossPolicy?FileName=x.jpg',
    ]);
  });

  it('yields an envelope without result when the colours are missing', async () => {
    server.handle((_req, res) => json(res, { success: true }));
    expect(await ContentClient.GetIdPhotoBackColor()).toEqual({ outcome: 'ok', result: undefined });
  });
});

describe('OrderClient', () => {
  it('makes the user name once and puts it into every address unchanged', async () => {
    server.handle((_req, res) => json(res, { success: true, result: order }));
    await OrderClient.OrderDetail({ id: 'abc' });
    await OrderClient.OrderPage({ PageIndex: 1, PageSize: 10, Type: 1 });
    const name = preferences().getString('userName')!;
    expect(isUuid(name) && uuidVersion(name)).toBe(1);
    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/app/OrderNoAuth/v1.0/detail?userName=${name}&id=abc`,
      `/api/app/OrderNoAuth/v1.0/page?userName=${name}&PageIndex=1&PageSize=10&Type=1`,
    ]);
  });

  it('uses a stored user name of any form', async () => {
    await openAppEnv(server.origin, { userName: 'not-a-uuid' });
    server.handle((_req, res) => json(res, { success: true, result: '' }));
    const created = await OrderClient.CreateOrder({
      contentId: '1',
      peopleImgId: 'p',
      type: 0,
      idPhotoBackColor: '',
    });
    expect(created).toEqual({ outcome: 'ok', result: '' });
    expect(server.requests[0].url).toBe('/api/app/OrderNoAuth/v1.0/submit?userName=not-a-uuid');
    expect(JSON.parse(server.requests[0].body)).toEqual({
      contentId: '1',
      peopleImgId: 'p',
      type: 0,
      idPhotoBackColor: '',
    });
  });

  it('posts the payment calls and hands their results through', async () => {
    server.handle((_req, res) => json(res, { success: true, result: 'app_id=1&sign=x' }));
    expect(resultOf(await OrderClient.AliPayOrderSubmit({ orderId: 'o1' }))).toBe(
      'app_id=1&sign=x',
    );
    expect(await OrderClient.AliPayOrderVerify({ orderId: 'o1', aliPayOrderNo: 't' })).toEqual({
      outcome: 'ok',
      result: 'app_id=1&sign=x',
    });
    expect(server.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/api/app/OrderNoAuth/v1.0/alipay/submit',
      '/api/app/OrderNoAuth/v1.0/alipay/verify',
    ]);
  });

  it('ends as undecodable for a page with one undecodable order', async () => {
    server.handle((_req, res) => json(res, page([order, { ...order, type: 2 }])));
    expect(await OrderClient.OrderPage({ PageIndex: 1, PageSize: 10, Type: 0 })).toMatchObject({
      outcome: 'failed',
      kind: 'undecodable',
    });
    expect(log.tags()).toContain('请求异常');
  });
});
