import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import { ApiResult, passThrough } from '../../src/model/ApiResult';
import { ArtOrder } from '../../src/model/ArtOrder';
import { PageResult } from '../../src/model/PageResult';
import { ART_HEIGHT, ART_WIDTH } from '../pictures/artPhoto';
import {
  FIXTURES,
  getJson,
  portrait,
  postJson,
  refusal,
  startTestServer,
  type TestServer,
  upload,
  waitFor,
} from '../testing/support';

// The first order of a server loads the matting model: allow for a busy machine.
const MAKING_MS = 90_000;
jest.setTimeout(2 * MAKING_MS);

const BASE = '/api/app/OrderNoAuth/v1.0';
let server: TestServer;
let people: string;
beforeAll(async () => {
  // Every new order waits for its portrait's check, however busy the machine.
  server = await startTestServer({
    expectedSec: 1,
    checkUploads: true,
    personCheckWaitMs: MAKING_MS,
  });
});
// An order's portrait is gone once the order is made: each order has its own upload.
beforeEach(async () => {
  people = await upload(server.base, readFileSync(FIXTURES.person));
});
afterAll(() => server.close());

const user = (name: string) => `?userName=${name}`;

async function submit(name: string, body: object): Promise<string> {
  const envelope = ApiResult.fromJson(
    await postJson(server.base, `${BASE}/submit${user(name)}`, body),
    passThrough,
  );
  expect(envelope.success).toBe(true);
  expect(typeof envelope.result).toBe('string');
  return envelope.result as string;
}

async function detail(name: string, id: string): Promise<ArtOrder> {
  const body = await getJson(server.base, `${BASE}/detail${user(name)}&id=${id}`);
  return ApiResult.fromJson(body, ArtOrder.fromJson).result!;
}

const finished = (name: string, id: string) =>
  waitFor(async () => {
    const order = await detail(name, id);
    return order.status === '已创建' ? undefined : order;
  }, MAKING_MS);

async function picture(path: string) {
  const bytes = Buffer.from(await (await fetch(`${server.base}/prod-link/${path}`)).arrayBuffer());
  return { bytes, meta: await sharp(bytes).metadata() };
}

const idPhoto = (color = '438edb') => ({
  contentId: '2101',
  peopleImgId: people,
  type: 1,
  idPhotoBackColor: color,
});

describe('order lifecycle', () => {
  it('moves an ID photo from 已创建 to 生成完成 with its three pictures', async () => {
    const id = await submit('alice', idPhoto('d9001b'));
    const fresh = await detail('alice', id);
    expect(fresh).toMatchObject({
      status: '已创建',
      resultImgId: '0',
      paid: false,
      type: 1,
      userId: 'alice',
    });
    expect(fresh).toMatchObject({
      contentWidthPx: '295',
      contentHeightPx: '413',
      contentDpi: '300',
    });
    expect(Number.isInteger(fresh.proceUsedSec)).toBe(true);

    const done = await finished('alice', id);
    expect(done.status).toBe('生成完成');
    // Counted down from the wait it was told, shown no sooner than the service's least wait.
    expect(fresh.expectedSec - fresh.proceUsedSec).toBeGreaterThan(0);
    expect(done.proceUsedSec).toBeGreaterThanOrEqual(1);
    expect(done.resultImgSize).toBe('295x413');
    expect(done.resultHDImgSize).toBe('590x826');
    const photo = await picture(done.resultImgUrl!);
    expect([photo.meta.width, photo.meta.height, photo.meta.density]).toEqual([295, 413, 300]);
    // The chosen colour shows at the corner, around the portrait.
    const { channels } = await sharp(photo.bytes)
      .extract({ left: 0, top: 0, width: 20, height: 20 })
      .stats();
    expect(channels[0].mean - channels[1].mean).toBeGreaterThan(60);
    const sheet = await picture(done.resultLayoutImgUrl!);
    expect([sheet.meta.width, sheet.meta.height].sort()).toEqual([1200, 1800]);
    expect(sheet.meta.density).toBe(300);
    expect(Number(done.resultFileSize)).toBeGreaterThan(0);
  });

  it('makes an art photo that is neither the portrait nor the template', async () => {
    const id = await submit('alice', {
      contentId: '1101',
      peopleImgId: people,
      type: 0,
      idPhotoBackColor: '',
    });
    const done = await finished('alice', id);
    expect(done).toMatchObject({ status: '生成完成', resultHDImgId: '0', resultLayoutImgId: '0' });
    const result = await picture(done.resultImgUrl!);
    expect([result.meta.width, result.meta.height]).toEqual([ART_WIDTH, ART_HEIGHT]);
  });

  it('makes a custom order from two uploads', async () => {
    const custom = await upload(server.base, await portrait(500, 700));
    const id = await submit('alice', {
      contentId: '0',
      customImgId: custom,
      peopleImgId: people,
      type: 0,
    });
    const done = await finished('alice', id);
    expect(done).toMatchObject({ status: '生成完成', contentId: '0', contentImgId: custom });
  });

  it('reads 生成错误 with its reason at the first look when the portrait shows no one', async () => {
    const cup = await upload(server.base, readFileSync(FIXTURES.noPerson));
    const id = await submit('alice', { ...idPhoto(), peopleImgId: cup });
    const first = await detail('alice', id);
    expect(first).toMatchObject({ status: '生成错误', resultImgId: '0' });
    expect(first.errorMsg).toBe('照片中没有识别到人像，请上传一张正面免冠的人像照片');
  });

  it('files orders per user name and pages them by type', async () => {
    const id = await submit('bob', idPhoto());
    await submit('bob', idPhoto());
    await submit('bob', { contentId: '1102', peopleImgId: people, type: 0, idPhotoBackColor: '' });
    refusal(await getJson(server.base, `${BASE}/detail${user('carol')}&id=${id}`));
    const page = async (type: number, size: number) =>
      ApiResult.fromJson(
        await getJson(
          server.base,
          `${BASE}/page${user('bob')}&PageIndex=1&PageSize=${size}&Type=${type}`,
        ),
        (p) => PageResult.fromJson(p, ArtOrder.fromJson),
      ).result!;
    expect((await page(1, 1)).count).toBe(2);
    expect((await page(1, 1)).data).toHaveLength(1);
    expect((await page(0, 10)).data.map((o) => o.type)).toEqual([0]);
  });
});

describe('order rate limit', () => {
  it("refuses a user's orders past the limit of a minute, and an address's past four times it", async () => {
    const limited = await startTestServer({ orderRatePerMinute: 2 });
    try {
      // Each its own upload: a finished order's portrait is gone.
      const order = async (name: string) =>
        ApiResult.fromJson(
          await postJson(limited.base, `${BASE}/submit${user(name)}`, {
            ...idPhoto(),
            peopleImgId: await upload(limited.base, await portrait()),
          }),
          passThrough,
        );
      const first = [await order('kim'), await order('kim'), await order('kim')];
      expect(first.map((a) => a.success)).toEqual([true, true, false]);
      expect(first[2].error?.message).toBe('下单太频繁了，请稍后再试');
      // Other users from the same address share its larger window: 8 in all.
      const others = [];
      for (const name of ['lee', 'lee', 'max', 'max', 'ned', 'ned', 'oz']) {
        others.push((await order(name)).success);
      }
      expect(others).toEqual([true, true, true, true, true, true, false]);
    } finally {
      await limited.close();
    }
  });
});

describe('refused submits', () => {
  it('use up none of the quota: only accepted orders count', async () => {
    const limited = await startTestServer({ orderRatePerMinute: 2 });
    try {
      const portraitId = await upload(limited.base, await portrait());
      const order = async (body: object) =>
        ApiResult.fromJson(
          await postJson(limited.base, `${BASE}/submit${user('pat')}`, body),
          passThrough,
        );
      const good = { ...idPhoto(), peopleImgId: portraitId };
      for (const bad of [{ ...good, contentId: '999999' }, { ...good, type: 2 }, [1, 2]]) {
        for (let i = 0; i < 4; i++) expect((await order(bad)).error?.code).toBe(400);
      }
      // Each accepted order its own upload: a finished order's portrait is gone.
      const fresh = async () => ({
        ...good,
        peopleImgId: await upload(limited.base, await portrait()),
      });
      const answers = [
        await order(await fresh()),
        await order(await fresh()),
        await order(await fresh()),
      ];
      expect(answers.map((a) => a.success)).toEqual([true, true, false]);
      expect(answers[2].error?.code).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('order input checks', () => {
  it.each([
    ['no user name', '', idPhoto()],
    ['an unknown content id', user('u'), { ...idPhoto(), contentId: '999999' }],
    [
      'a custom order without customImgId',
      user('u'),
      { contentId: '0', peopleImgId: 'x', type: 0 },
    ],
    ['a portrait never uploaded', user('u'), { ...idPhoto(), peopleImgId: 'seed-1101' }],
    ['a colour not in the list', user('u'), idPhoto('123456')],
    ['type 2', user('u'), { ...idPhoto(), type: 2 }],
    ['an art type for an ID-photo spec', user('u'), { ...idPhoto(), type: 0 }],
    ['a banner entry', user('u'), { contentId: '3001', peopleImgId: people, type: 0 }],
    ['a body that is a list', user('u'), [1, 2]],
  ])('refuses %s', async (_name, query, body) => {
    refusal(await postJson(server.base, `${BASE}/submit${query}`, body));
  });

  it.each([
    ['a missing body', { 'content-type': 'application/json' }, ''],
    ['broken JSON', { 'content-type': 'application/json' }, '{"contentId":'],
    ['a text body', { 'content-type': 'text/plain' }, 'hello'],
  ])('refuses %s with an envelope, status 200', async (_name, headers, body) => {
    const res = await fetch(`${server.base}${BASE}/submit${user('u')}`, {
      method: 'POST',
      headers,
      body,
    });
    expect(res.status).toBe(200);
    refusal((await res.json()) as Record<string, unknown>);
  });
});
