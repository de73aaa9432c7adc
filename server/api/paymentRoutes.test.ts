import { createSign } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AlipaySdk } from 'alipay-sdk';
import Database from 'better-sqlite3';

import { ApiResult, passThrough } from '../../src/model/ApiResult';
import { ArtOrder } from '../../src/model/ArtOrder';
import { parseParams, verifyOrderText } from '../alipay/protocol';
import { PROCESSING_MEMO, UNKNOWN_MEMO } from '../alipay/sandbox';
import type { Secrets } from '../secrets';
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
import { NOTIFY_PATH } from './paymentRoutes';

// The first order of a server loads the matting model: allow for a busy machine.
const MAKING_MS = 90_000;
jest.setTimeout(2 * MAKING_MS);

const BASE = '/api/app/OrderNoAuth/v1.0';
const user = (name: string) => `?userName=${name}`;

/** The calls a test makes against one service, through the address it is reached at. */
function client(origin: string, secrets: () => Secrets) {
  const envelope = async (path: string, body: object) =>
    ApiResult.fromJson(await postJson(origin, path, body), passThrough);
  const detail = async (name: string, id: string) =>
    ApiResult.fromJson(
      await getJson(origin, `${BASE}/detail${user(name)}&id=${id}`),
      ArtOrder.fromJson,
    ).result!;
  return {
    detail,
    /** A finished ID-photo order of that user. */
    async finishedOrder(name: string): Promise<string> {
      // An order's portrait is gone once the order is made: each order has its own upload.
      const people = await upload(origin, readFileSync(FIXTURES.person));
      const made = await envelope(`${BASE}/submit${user(name)}`, {
        contentId: '2101',
        peopleImgId: people,
        type: 1,
        idPhotoBackColor: '438edb',
      });
      const id = made.result as string;
      await waitFor(
        async () => ((await detail(name, id)).status === '已创建' ? undefined : id),
        MAKING_MS,
      );
      return id;
    },
    async orderText(name: string, orderId: string): Promise<string> {
      const submitted = await envelope(`${BASE}/alipay/submit${user(name)}`, { orderId });
      expect(submitted.success).toBe(true);
      return submitted.result as string;
    },
    paySubmit: (name: string, orderId: string) =>
      postJson(origin, `${BASE}/alipay/submit${user(name)}`, { orderId }),
    async sandboxPay(orderStr: string, outcome: string): Promise<Record<string, string>> {
      return (await postJson(origin, '/sandbox/alipay/pay', { orderStr, outcome })) as Record<
        string,
        string
      >;
    },
    async verify(name: string, orderId: string, aliPayOrderNo: string): Promise<boolean> {
      return (await envelope(`${BASE}/alipay/verify${user(name)}`, { orderId, aliPayOrderNo }))
        .success;
    },
    outTradeNo: (orderStr: string) =>
      JSON.parse(verifyOrderText(orderStr, secrets().appPublicKey)!.biz_content)
        .out_trade_no as string,
  };
}

const payResponse = (map: Record<string, string>) =>
  JSON.parse(map.result).alipay_trade_app_pay_response as Record<string, string>;

/** The vendor's SDK as a merchant holds it: our app key, Alipay's public key. */
function merchantSdk(secrets: Secrets, alipayPublicKey = secrets.alipayPublicKey) {
  return new AlipaySdk({
    appId: secrets.alipayAppId,
    privateKey: secrets.appPrivateKey,
    keyType: 'PKCS8',
    alipayPublicKey,
  });
}

/** A notification as Alipay documents it, signed here by its rule, not by the service's code. */
function vendorNotify(
  secrets: Secrets,
  fields: Record<string, string>,
  privateKey = secrets.alipayPrivateKey,
): Record<string, string> {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  const sign = createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
  return { ...fields, sign_type: 'RSA2', sign };
}

async function postNotify(
  origin: string,
  body: string,
  type = 'application/x-www-form-urlencoded; charset=utf-8',
) {
  const res = await fetch(origin + NOTIFY_PATH, {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });
  expect(res.status).toBe(200);
  return res.text();
}

describe("payment with the notifications under the test's control", () => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    // The sandbox sends no notification here: the tests post their own, in the order they choose.
    server = await startTestServer({ expectedSec: 1, notifyDelaysMs: [] });
    api = client(server.base, server.secrets);
  });
  afterAll(() => server.close());

  /**
   * A paid trade in the sandbox's ledger, nothing told to the merchant yet; unpaid, an opened
   * trade that only a notification could pay (a read asks Alipay and finds nothing paid).
   */
  async function paidTrade(name: string, paid = true) {
    const orderId = await api.finishedOrder(name);
    const orderStr = await api.orderText(name, orderId);
    const map = paid ? await api.sandboxPay(orderStr, 'success') : { resultStatus: '9000' };
    expect(map.resultStatus).toBe('9000');
    const tradeNo = paid
      ? payResponse(map as Record<string, string>).trade_no
      : '2026122022001400001234567890';
    const s = server.secrets();
    const fields = {
      notify_time: '2026-12-20 12:00:05',
      notify_type: 'trade_status_sync',
      notify_id: '2026122000222120005001111111111111',
      app_id: s.alipayAppId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: tradeNo,
      out_trade_no: api.outTradeNo(orderStr),
      seller_id: s.alipaySellerId,
      buyer_id: '2088102177846880',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '1.80',
      receipt_amount: '1.80',
      buyer_pay_amount: '1.80',
      gmt_create: '2026-12-20 12:00:01',
      gmt_payment: '2026-12-20 12:00:04',
      subject: '澄岚相机-无水印照片',
    };
    return { orderId, orderStr, map, tradeNo, fields };
  }
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  it('refuses to bill an order that is not finished', async () => {
    const people = await upload(server.base, await portrait());
    const made = ApiResult.fromJson(
      await postJson(server.base, `${BASE}/submit${user('erin')}`, {
        contentId: '2101',
        peopleImgId: people,
        type: 1,
        idPhotoBackColor: '438edb',
      }),
      passThrough,
    );
    refusal(await api.paySubmit('erin', made.result as string));
  });

  it("signs an APP-pay order text that the vendor's SDK and the sandbox accept", async () => {
    const orderId = await api.finishedOrder('dora');
    const orderStr = await api.orderText('dora', orderId);
    const s = server.secrets();
    const params = parseParams(orderStr)!;
    // The SDK's sorted-parameter RSA2 check, given the app's public key.
    expect(merchantSdk(s, s.appPublicKey).checkNotifySignV2(params)).toBe(true);
    expect(params).toMatchObject({
      app_id: s.alipayAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      version: '1.0',
      notify_url: `${server.base}${NOTIFY_PATH}`,
    });
    expect(JSON.parse(params.biz_content)).toMatchObject({
      total_amount: '1.80',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    });
    const tampered = orderStr.replace('1.80', '0.01');
    expect(merchantSdk(s, s.appPublicKey).checkNotifySignV2(parseParams(tampered)!)).toBe(false);
    expect(await api.sandboxPay(tampered, 'success')).toEqual({
      resultStatus: '4000',
      result: '',
      memo: '验签出错',
    });

    // An order text the vendor's SDK makes for the same trade pays, and the answer's signature
    // holds for the SDK.
    const sdkText = merchantSdk(s).sdkExecute('alipay.trade.app.pay', {
      notifyUrl: params.notify_url,
      bizContent: {
        outTradeNo: api.outTradeNo(orderStr),
        totalAmount: '1.80',
        subject: '澄岚相机-无水印照片',
        productCode: 'QUICK_MSECURITY_PAY',
        timeoutExpress: '30m',
      },
    });
    const map = await api.sandboxPay(sdkText, 'success');
    expect(map.resultStatus).toBe('9000');
    const { sign } = JSON.parse(map.result) as { sign: string };
    expect(() =>
      merchantSdk(s).checkResponseSign(map.result, 'alipay_trade_app_pay_response', sign, 't'),
    ).not.toThrow();
    expect(payResponse(map)).toMatchObject({ code: '10000', total_amount: '1.80' });
  });

  it.each([
    ['cancel', { resultStatus: '6001', result: '', memo: '用户中途取消' }],
    ['fail', { resultStatus: '4000', result: '', memo: '订单支付失败' }],
    ['other', { resultStatus: '4000', result: '' }],
    ['processing', { resultStatus: '8000', result: '', memo: PROCESSING_MEMO }],
    ['network', { resultStatus: '6002', result: '', memo: '网络连接出错' }],
    ['duplicate', { resultStatus: '5000', result: '', memo: '重复请求' }],
  ])('answers %s as the Alipay app does', async (outcome, answer) => {
    const orderId = await api.finishedOrder('fay');
    const map = await api.sandboxPay(await api.orderText('fay', orderId), outcome);
    expect(map).toMatchObject(answer);
    expect((await api.detail('fay', orderId)).paid).toBe(false);
  });

  it('pays with a good trade and refuses forged and other-order trades', async () => {
    const orderId = await api.finishedOrder('dora');
    const before = await api.detail('dora', orderId);
    const map = await api.sandboxPay(await api.orderText('dora', orderId), 'success');
    const tradeNo = payResponse(map).trade_no;
    const other = await api.finishedOrder('dora');
    expect(await api.verify('dora', other, tradeNo)).toBe(false);
    const forged = tradeNo.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    expect(await api.verify('dora', orderId, forged)).toBe(false);
    expect(await api.verify('frank', orderId, tradeNo)).toBe(false);
    expect(await api.verify('dora', orderId, tradeNo)).toBe(true);
    // Asked again about the trade that paid it, the service confirms and changes nothing.
    expect(await api.verify('dora', orderId, tradeNo)).toBe(true);

    const after = await api.detail('dora', orderId);
    expect(after.paid).toBe(true);
    expect(after.resultImgUrl).not.toBe(before.resultImgUrl);
    expect((await api.detail('dora', other)).paid).toBe(false);
    expect(refusal(await api.paySubmit('dora', orderId))).toBe('订单已支付');
  });

  it('hands out one trade per order: a second submit pays nothing twice', async () => {
    const orderId = await api.finishedOrder('gina');
    const texts = await Promise.all([1, 2].map(() => api.orderText('gina', orderId)));
    expect(api.outTradeNo(texts[0])).toBe(api.outTradeNo(texts[1]));
    const maps = [];
    for (const text of texts) maps.push(await api.sandboxPay(text, 'success'));
    expect(maps.map((m) => m.resultStatus)).toEqual(['9000', '4000']);
    expect(maps[1]).toEqual({ resultStatus: '4000', result: '', memo: '交易已被支付' });
  });

  it.each([
    ['a timeout_express over 15 days', { timeoutExpress: '16d' }, 'timeout_express无效'],
    ['a time_expire in the past', { timeExpire: '2020-01-01 00:00:00' }, '交易已关闭'],
  ])('refuses an order text with %s', async (_name, limit, memo) => {
    const orderId = await api.finishedOrder('hope');
    const orderStr = await api.orderText('hope', orderId);
    const s = server.secrets();
    const text = merchantSdk(s).sdkExecute('alipay.trade.app.pay', {
      notifyUrl: parseParams(orderStr)!.notify_url,
      bizContent: {
        outTradeNo: api.outTradeNo(orderStr),
        totalAmount: '1.80',
        subject: '澄岚相机-无水印照片',
        productCode: 'QUICK_MSECURITY_PAY',
        ...limit,
      },
    });
    expect(await api.sandboxPay(text, 'success')).toEqual({
      resultStatus: '4000',
      result: '',
      memo,
    });
    expect((await api.detail('hope', orderId)).paid).toBe(false);
  });

  it('closes an unpaid trade after its 30 minutes', async () => {
    const orderId = await api.finishedOrder('hank');
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      const orderStr = await api.orderText('hank', orderId);
      clock.mockReturnValue(now + 31 * 60_000);
      expect(await api.sandboxPay(orderStr, 'success')).toEqual({
        resultStatus: '4000',
        result: '',
        memo: '交易已关闭',
      });
      // A new submit opens a new trade, which pays.
      const fresh = await api.orderText('hank', orderId);
      expect(api.outTradeNo(fresh)).not.toBe(api.outTradeNo(orderStr));
      expect((await api.sandboxPay(fresh, 'success')).resultStatus).toBe('9000');
    } finally {
      clock.mockRestore();
    }
  });

  it('marks the order paid on a good notification and answers "success", however often it comes', async () => {
    const { orderId, fields } = await paidTrade('ivy', false);
    expect((await api.detail('ivy', orderId)).paid).toBe(false);
    const signed = vendorNotify(server.secrets(), fields);
    // The notification built here is one the vendor's SDK accepts.
    expect(merchantSdk(server.secrets()).checkNotifySign(signed)).toBe(true);
    expect(await postNotify(server.base, form(signed))).toBe('success');
    expect((await api.detail('ivy', orderId)).paid).toBe(true);
    expect(await postNotify(server.base, form(signed))).toBe('success');
    expect((await api.detail('ivy', orderId)).paid).toBe(true);
  });

  it.each<[string, (f: Record<string, string>, s: Secrets) => string]>([
    [
      'a field changed after signing',
      (f, s) => form({ ...vendorNotify(s, f), buyer_id: '2088000000000002' }),
    ],
    ["the app key instead of Alipay's", (f, s) => form(vendorNotify(s, f, s.appPrivateKey))],
    ['no signature', (f) => form({ ...f, sign_type: 'RSA2' })],
    ['sign_type RSA', (f, s) => form({ ...vendorNotify(s, f), sign_type: 'RSA' })],
    [
      'another app_id, signed',
      (f, s) => form(vendorNotify(s, { ...f, app_id: '2021000000000001' })),
    ],
    [
      'another seller, signed',
      (f, s) => form(vendorNotify(s, { ...f, seller_id: '2088000000000001' })),
    ],
    ['another amount, signed', (f, s) => form(vendorNotify(s, { ...f, total_amount: '0.01' }))],
    [
      'a trade we never opened, signed',
      (f, s) => form(vendorNotify(s, { ...f, out_trade_no: 'CL1' })),
    ],
    ['a repeated field', (f, s) => `${form(vendorNotify(s, f))}&total_amount=1.80`],
    ['an empty body', () => ''],
  ])('answers "failure" to %s and leaves the order unpaid', async (_case, body) => {
    const { orderId, fields } = await paidTrade('jo', false);
    expect(await postNotify(server.base, body(fields, server.secrets()))).toBe('failure');
    expect((await api.detail('jo', orderId)).paid).toBe(false);
  });

  it('answers "failure" to a notification that is not a form', async () => {
    const { orderId, fields } = await paidTrade('jo', false);
    const signed = vendorNotify(server.secrets(), fields);
    expect(await postNotify(server.base, JSON.stringify(signed), 'application/json')).toBe(
      'failure',
    );
    expect(await postNotify(server.base, form(signed), 'text/plain')).toBe('failure');
    expect((await api.detail('jo', orderId)).paid).toBe(false);
  });

  it('takes a signed notice of a closed trade and changes nothing', async () => {
    const { orderId, fields } = await paidTrade('kai', false);
    const closed = vendorNotify(server.secrets(), { ...fields, trade_status: 'TRADE_CLOSED' });
    expect(await postNotify(server.base, form(closed))).toBe('success');
    expect((await api.detail('kai', orderId)).paid).toBe(false);
  });

  it.each([
    ['notify, then verify', ['notify', 'verify']],
    ['verify, then notify', ['verify', 'notify']],
  ])('reaches one paid state by %s', async (_case, steps) => {
    const { orderId, orderStr, tradeNo, fields } = await paidTrade('lou');
    const signed = form(vendorNotify(server.secrets(), fields));
    const answers = [];
    for (const step of steps) {
      answers.push(
        step === 'notify'
          ? await postNotify(server.base, signed)
          : await api.verify('lou', orderId, tradeNo),
      );
    }
    expect(answers).toEqual(steps.map((s) => (s === 'notify' ? 'success' : true)));
    expect((await api.detail('lou', orderId)).paid).toBe(true);
    // Paid once: no new trade for it, and the sandbox refuses to take the money again.
    expect(refusal(await api.paySubmit('lou', orderId))).toBe('订单已支付');
    expect(await api.sandboxPay(orderStr, 'success')).toMatchObject({ resultStatus: '4000' });
  });
});

/** Stands at the service's public address: passes every request on, keeps the notifications. */
async function startFront() {
  const notifies: { type: string; body: string }[] = [];
  let failNext = 0;
  let target = '';
  const front = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.url === NOTIFY_PATH) {
        notifies.push({ type: String(req.headers['content-type']), body: body.toString('utf8') });
        if (failNext > 0) {
          failNext -= 1;
          res.end('failure');
          return;
        }
      }
      const onward = http.request(
        target + req.url,
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      onward.on('error', () => res.writeHead(502).end());
      onward.end(body);
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const address = front.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    notifies,
    setTarget: (base: string) => (target = base),
    failNextNotifies: (n: number) => (failNext = n),
    close: () => new Promise<void>((resolve) => front.close(() => resolve())),
  };
}

describe('the sandbox notifies the merchant', () => {
  let front: Awaited<ReturnType<typeof startFront>>;
  let server: TestServer;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    front = await startFront();
    server = await startTestServer({
      expectedSec: 1,
      publicUrl: front.origin,
      notifyDelaysMs: [0, 300, 300],
      processingMs: 800,
    });
    front.setTarget(server.base);
    api = client(front.origin, server.secrets);
  });
  afterAll(async () => {
    await server.close();
    await front.close();
  });

  const notifiesOf = (outTradeNo: string) =>
    front.notifies.filter((n) => parseParams(n.body)?.out_trade_no === outTradeNo);
  const paidSoon = (name: string, orderId: string) =>
    waitFor(async () => ((await api.detail(name, orderId)).paid ? true : undefined));

  it('posts a signed form after a payment, which pays the order by itself', async () => {
    const orderId = await api.finishedOrder('mia');
    const orderStr = await api.orderText('mia', orderId);
    const map = await api.sandboxPay(orderStr, 'success');
    expect(map.resultStatus).toBe('9000');
    await paidSoon('mia', orderId);

    const [notify] = notifiesOf(api.outTradeNo(orderStr));
    expect(notify.type).toBe('application/x-www-form-urlencoded; charset=utf-8');
    const fields = Object.fromEntries(new URLSearchParams(notify.body));
    const s = server.secrets();
    expect(merchantSdk(s).checkNotifySign(fields)).toBe(true);
    expect(merchantSdk(s).checkNotifySignV2(fields)).toBe(true);
    expect(merchantSdk(s).checkNotifySignV2({ ...fields, total_amount: '0.01' })).toBe(false);
    expect(merchantSdk(s, s.appPublicKey).checkNotifySignV2(fields)).toBe(false);
    expect(fields).toMatchObject({
      notify_type: 'trade_status_sync',
      app_id: s.alipayAppId,
      seller_id: s.alipaySellerId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: payResponse(map).trade_no,
      out_trade_no: api.outTradeNo(orderStr),
      trade_status: 'TRADE_SUCCESS',
      total_amount: '1.80',
      receipt_amount: '1.80',
      buyer_pay_amount: '1.80',
      subject: '澄岚相机-无水印照片',
    });
    for (const key of ['notify_time', 'gmt_create', 'gmt_payment']) {
      expect(fields[key]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    expect(fields.notify_id).toMatch(/^\w{16,}$/);
    // The app's verification after the notification confirms the same payment.
    expect(await api.verify('mia', orderId, payResponse(map).trade_no)).toBe(true);
  });

  it('sends the notification again until it reads "success"', async () => {
    const orderId = await api.finishedOrder('ned');
    const orderStr = await api.orderText('ned', orderId);
    front.failNextNotifies(2);
    expect((await api.sandboxPay(orderStr, 'success')).resultStatus).toBe('9000');
    // A read pays the order at once (the merchant asks Alipay); the resends go on regardless.
    const sent = await waitFor(async () => {
      const all = notifiesOf(api.outTradeNo(orderStr));
      return all.length >= 3 ? all : undefined;
    });
    expect(sent).toHaveLength(3);
    await paidSoon('ned', orderId);
    // One notification, sent three times.
    expect(new Set(sent.map((n) => n.body)).size).toBe(1);
  });

  it('answers 6004 for a payment whose end the app never heard, which the notification pays', async () => {
    const orderId = await api.finishedOrder('uma');
    const orderStr = await api.orderText('uma', orderId);
    expect(await api.sandboxPay(orderStr, 'unknown')).toEqual({
      resultStatus: '6004',
      result: '',
      memo: UNKNOWN_MEMO,
    });
    await paidSoon('uma', orderId);
    expect(await api.sandboxPay(orderStr, 'success')).toMatchObject({ resultStatus: '4000' });
  });

  it('answers 8000 for a processing payment, which the notification pays a little later', async () => {
    const orderId = await api.finishedOrder('ola');
    const orderStr = await api.orderText('ola', orderId);
    expect(await api.sandboxPay(orderStr, 'processing')).toEqual({
      resultStatus: '8000',
      result: '',
      memo: PROCESSING_MEMO,
    });
    expect((await api.detail('ola', orderId)).paid).toBe(false);
    expect(await api.sandboxPay(orderStr, 'success')).toMatchObject({ resultStatus: '4000' });
    await paidSoon('ola', orderId);
    expect(notifiesOf(api.outTradeNo(orderStr))).toHaveLength(1);
  });
});

describe('no paid order is lost', () => {
  const paidIn = (dbFile: string, orderId: string) => {
    const db = new Database(dbFile, { readonly: true });
    try {
      return (db.prepare('SELECT paid FROM orders WHERE id = ?').get(orderId) as { paid: number })
        .paid;
    } finally {
      db.close();
    }
  };

  it('reads a 6004 payment as paid when nothing was notified: the merchant asks Alipay', async () => {
    const server = await startTestServer({ expectedSec: 1, notifyDelaysMs: [] });
    try {
      const api = client(server.base, server.secrets);
      const orderId = await api.finishedOrder('pia');
      const orderStr = await api.orderText('pia', orderId);
      expect((await api.sandboxPay(orderStr, 'unknown')).resultStatus).toBe('6004');
      expect((await api.detail('pia', orderId)).paid).toBe(true);
      expect(await api.sandboxPay(orderStr, 'success')).toMatchObject({ resultStatus: '4000' });
    } finally {
      await server.close();
    }
  });

  it('settles at start-up a trade paid while the service was down', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-restart-'));
    const dbFile = join(dataDir, 'service.db');
    try {
      const first = await startTestServer({ dataDir, expectedSec: 1, notifyDelaysMs: [] });
      const api = client(first.base, first.secrets);
      const orderId = await api.finishedOrder('quin');
      const orderStr = await api.orderText('quin', orderId);
      expect((await api.sandboxPay(orderStr, 'unknown')).resultStatus).toBe('6004');
      await first.close();
      expect(paidIn(dbFile, orderId)).toBe(0);

      // Nobody reads the order: the start alone settles it.
      const second = await startTestServer({ dataDir, expectedSec: 1, notifyDelaysMs: [] });
      await second.close();
      expect(paidIn(dbFile, orderId)).toBe(1);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('sends after a restart the notification a stop kept from going out', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-restart-'));
    const front = await startFront();
    try {
      const options = { dataDir, expectedSec: 1, publicUrl: front.origin };
      // The first delivery is an hour off: the service stops before it.
      const first = await startTestServer({ ...options, notifyDelaysMs: [3_600_000] });
      front.setTarget(first.base);
      const api = client(front.origin, first.secrets);
      const orderId = await api.finishedOrder('rex');
      const orderStr = await api.orderText('rex', orderId);
      expect((await api.sandboxPay(orderStr, 'unknown')).resultStatus).toBe('6004');
      await first.close();

      const second = await startTestServer({ ...options, notifyDelaysMs: [3_600_000] });
      front.setTarget(second.base);
      try {
        const outTradeNo = api.outTradeNo(orderStr);
        const sent = await waitFor(async () => {
          const found = front.notifies.filter(
            (n) => parseParams(n.body)?.out_trade_no === outTradeNo,
          );
          return found.length > 0 ? found : undefined;
        });
        expect(merchantSdk(second.secrets()).checkNotifySignV2(parseParams(sent[0].body)!)).toBe(
          true,
        );
        expect((await api.detail('rex', orderId)).paid).toBe(true);
      } finally {
        await second.close();
      }
    } finally {
      await front.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
