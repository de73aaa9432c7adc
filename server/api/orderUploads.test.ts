import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  FIXTURES,
  orderSteps,
  portrait,
  postJson,
  refusal,
  startTestServer,
  type TestServer,
  upload,
  waitFor,
} from '../testing/support';

// The first order of a server loads the matting model: allow for a busy machine.
const MAKING_MS = 120_000;
jest.setTimeout(2 * MAKING_MS);

let server: TestServer;
let steps: ReturnType<typeof orderSteps>;
beforeAll(async () => {
  server = await startTestServer({ expectedSec: 1 });
  steps = orderSteps(server.base, 'lee', MAKING_MS);
});
afterAll(() => server.close());

/** Every file under the data folder that holds exactly these bytes. */
function copiesOf(bytes: Buffer): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && readFileSync(path).equals(bytes)) found.push(path);
    }
  };
  walk(join(server.dataDir, 'objects'));
  return found;
}

/** The copies still there once the removal that follows an order's end has had its time. */
const copiesLeft = (...uploads: Buffer[]): Promise<string[]> =>
  waitFor(async () => (uploads.flatMap(copiesOf).length === 0 ? [] : undefined), 10_000).catch(() =>
    uploads.flatMap(copiesOf),
  );

const status = async (path: string) => (await fetch(`${server.base}/prod-link/${path}`)).status;
const PROCESSED = '?x-oss-process=image/resize,w_200';

describe('the uploads an order is made from', () => {
  it('are gone once the order is made, and its results are served', async () => {
    const bytes = readFileSync(FIXTURES.person);
    const people = await upload(server.base, bytes);
    // A processed copy the CDN keeps in memory goes with it.
    expect(await status(`${people}${PROCESSED}`)).toBe(200);
    expect(copiesOf(bytes).length).toBeGreaterThan(0);

    const id = await steps.submit({
      contentId: '2101',
      peopleImgId: people,
      type: 1,
      idPhotoBackColor: '438edb',
    });
    const done = await steps.finished(id);
    expect(done.status).toBe('生成完成');
    expect(await copiesLeft(bytes)).toEqual([]);
    expect(await status(people)).toBe(404);
    expect(await status(`${people}${PROCESSED}`)).toBe(404);
    for (const path of [done.resultImgUrl, done.resultHDImgUrl, done.resultLayoutImgUrl]) {
      expect(await status(path!)).toBe(200);
    }
    const paid = await steps.paid(id);
    expect(await status(paid.resultImgUrl!)).toBe(200);

    // Another order from the same upload asks for a new one.
    const again = await postJson(server.base, '/api/app/OrderNoAuth/v1.0/submit?userName=lee', {
      contentId: '2101',
      peopleImgId: people,
      type: 1,
      idPhotoBackColor: 'ffffff',
    });
    expect(refusal(again)).toBe('人像照片不存在，请重新上传');
  });

  it("take a custom order's own template with them", async () => {
    const person = readFileSync(FIXTURES.person);
    const template = await portrait(500, 700);
    const [people, custom] = [
      await upload(server.base, person),
      await upload(server.base, template),
    ];
    const id = await steps.submit({
      contentId: '0',
      customImgId: custom,
      peopleImgId: people,
      type: 0,
    });
    const done = await steps.finished(id);
    expect(done.status).toBe('生成完成');
    expect(await copiesLeft(person, template)).toEqual([]);
    expect(await status(done.resultImgUrl!)).toBe(200);
  });

  it('are gone when the order fails', async () => {
    const bytes = readFileSync(FIXTURES.noPerson);
    const people = await upload(server.base, bytes);
    const id = await steps.submit({
      contentId: '1101',
      peopleImgId: people,
      type: 0,
      idPhotoBackColor: '',
    });
    const failed = await steps.finished(id);
    expect(failed.status).toBe('生成错误');
    expect(await copiesLeft(bytes)).toEqual([]);
    expect(await status(people)).toBe(404);
  });

  it('stay while another pending order waits for them', async () => {
    const bytes = readFileSync(FIXTURES.person);
    const people = await upload(server.base, bytes);
    const body = (color: string) => ({
      contentId: '2101',
      peopleImgId: people,
      type: 1,
      idPhotoBackColor: color,
    });
    const [first, second] = [
      await steps.submit(body('438edb')),
      await steps.submit(body('ffffff')),
    ];
    for (const id of [first, second]) expect((await steps.finished(id)).status).toBe('生成完成');
    expect(await copiesLeft(bytes)).toEqual([]);
  });
});

describe('the privacy page', () => {
  it('tells what is kept and for how long', async () => {
    const html = await (await fetch(`${server.base}/web/chenglan-privacy-agreement.html`)).text();
    const paragraphs = [...html.matchAll(/<p>([^<]*)<\/p>/g)].map((m) => m[1]);
    expect(paragraphs).toEqual([
      '我们只收集制作图片所必需的信息：您上传的照片、订单记录，以及应用自动生成的设备标识。',
      '应用没有账号注册，订单只与该设备标识关联，我们不会索取您的姓名、手机号或通讯录。',
      '您上传的人像照片（以及自定义艺术照的模板图片）仅用于生成您的订单图片，不会提供给任何第三方。订单生成完成或失败后，我们立即从对象存储及其处理缓存中删除这些照片，不再保存。',
      '上传后没有用于下单的照片，最多保留24小时，之后自动删除。',
      '我们保存的只有：订单生成的结果图片（带水印的预览图和付款后的无水印图片）、订单记录（模板、规格、背景色、生成状态和时间）以及付款记录（交易号、金额和状态）。它们与订单一同保留，供您在"我的"页面查看和保存，直到您要求删除。',
      '如需删除您的订单、结果图片和付款记录，请通过"我的"页面中的客服联系方式联系我们。',
      '澄岚相机团队',
    ]);
  });
});
