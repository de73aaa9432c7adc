import type { ServerResponse } from 'node:http';

import { UserLoginResult } from '../model/UserLoginResult';
import { setPreferences } from '../platform/preferencesHandle';
import { openAppEnv, recordLog } from '../testing/appEnv';
import { json, type Loopback, startLoopback } from '../testing/loopback';
import { recordOverlay } from '../testing/overlayRecorder';
import { Loading } from '../utils/overlay';
import { Request, RequestError } from './request';
import { UserManager } from './UserManager';

let server: Loopback;
let overlay: ReturnType<typeof recordOverlay>;
let log: ReturnType<typeof recordLog>;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

beforeEach(async () => {
  await openAppEnv(server.origin);
  server.requests.length = 0;
  // Start with nothing on screen: a toast of the test before would keep a bare spinner under it.
  Loading.show({ mask: true });
  Loading.dismiss();
  overlay = recordOverlay();
  log = recordLog();
});
afterEach(() => {
  overlay.stop();
  log.stop();
});

const envelope = { success: true, result: { id: 'x' } };

describe('Request', () => {
  it('sends the bearer header with an empty token when no user is stored', async () => {
    server.handle((_req, res) => json(res, envelope));
    await expect(
      Request.get('/app/x', { PageIndex: 1, CategoryName: 'ai艺术照' }),
    ).resolves.toEqual(envelope);
    const [req] = server.requests;
    expect(req.url).toBe('/api/app/x?PageIndex=1&CategoryName=ai%E8%89%BA%E6%9C%AF%E7%85%A7');
    // HTTP trims the trailing blank of "Bearer ".
    expect(req.headers.authorization).toBe('Bearer');
    expect(log.tags().slice(0, 5)).toEqual([
      '请求url：',
      '请求路径：',
      '请求参数：',
      '发送的数据为：',
      '响应数据为：',
    ]);
    expect(log.lines[0].text).toBe(`${server.origin}/api`);
    expect(log.lines[3].text).toBe('null');
  });

  it('sends the stored user token and posts JSON bodies', async () => {
    const user = UserLoginResult.toJson({ userId: '1', userName: 'u', token: 'tok' });
    await openAppEnv(server.origin, { user: JSON.stringify(user) });
    server.handle((_req, res) => json(res, envelope, 201));
    await expect(Request.post('/app/y?userName=abc', { orderId: 'o1' })).resolves.toEqual(envelope);
    const [req] = server.requests;
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(req.body)).toEqual({ orderId: 'o1' });
  });

  it('appends query parameters after a query already in the path', async () => {
    server.handle((_req, res) => json(res, envelope));
    await Request.get('/app/detail?userName=u-1', { id: 'abc' });
    expect(server.requests[0].url).toBe('/api/app/detail?userName=u-1&id=abc');
  });

  it.each([50008, 50012, 50014])(
    'yields nothing for the login code %i without a toast',
    async (code) => {
      server.handle((_req, res) =>
        json(res, { success: false, error: { code, message: 'login' } }),
      );
      await expect(Request.get('/app/x')).resolves.toBeUndefined();
      expect(log.tags()).toContain('需要登录');
      expect(overlay.toasts()).toEqual([]);
    },
  );

  it.each([
    ['another error code', { success: false, error: { code: 500, message: 'bad' } }],
    ['a login code written as text', { success: false, error: { code: '50008' } }],
    ['an error without code', { success: false, error: { message: 'm' } }],
  ])('hands over %s unchanged', async (_name, body) => {
    server.handle((_req, res) => json(res, body));
    await expect(Request.get('/app/x')).resolves.toEqual(body);
    expect(overlay.toasts()).toEqual([]);
  });

  /** The kind and status a failed call ends with. */
  const failure = (call: Promise<unknown>) =>
    call.then(
      () => 'no failure',
      (error: unknown) =>
        error instanceof RequestError ? { kind: error.kind, status: error.status } : error,
    );

  it.each([
    [
      'a 404',
      (res: ServerResponse) => json(res, { success: false }, 404),
      'badResponse',
      undefined,
      '请求异常',
    ],
    [
      'a 500',
      (res: ServerResponse) => json(res, { success: false }, 500),
      'badResponse',
      undefined,
      '请求异常',
    ],
    [
      'a 204',
      (res: ServerResponse) => res.writeHead(204).end(),
      'httpStatus',
      204,
      'HTTP错误，状态码为：',
    ],
    [
      'a JSON array',
      (res: ServerResponse) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('[1,2]'),
      'unreadable',
      undefined,
      '未知异常',
    ],
    [
      'a bare text',
      (res: ServerResponse) => res.writeHead(200).end('hello'),
      'unreadable',
      undefined,
      '未知异常',
    ],
    [
      'an empty body',
      (res: ServerResponse) => res.writeHead(200).end(''),
      'unreadable',
      undefined,
      '未知异常',
    ],
  ])(
    'fails on %s with its kind, logs it and shows no message',
    async (_case, answer, kind, status, tag) => {
      server.handle((_req, res) => answer(res));
      expect(await failure(Request.get('/app/x'))).toEqual({ kind, status });
      expect(log.tags()).toContain(tag);
      expect(overlay.toasts()).toEqual([]);
      expect(Loading.state.kind).toBe('none');
    },
  );

  it('fails as unreadable when the preference store is not open', async () => {
    setPreferences(undefined);
    UserManager.reset();
    expect(await failure(Request.get('/app/x'))).toEqual({ kind: 'unreadable', status: undefined });
    expect(server.requests).toHaveLength(0);
  });

  it('reports a refused connection', async () => {
    const closed = await startLoopback();
    await closed.close();
    await openAppEnv(closed.origin);
    expect(await failure(Request.get('/app/x'))).toEqual({
      kind: 'connectionError',
      status: undefined,
    });
    expect(overlay.toasts()).toEqual([]);
  });

  it('gives up on a server that accepts and never answers after 10 seconds', async () => {
    server.handle(() => undefined);
    expect(await failure(Request.get('/app/slow'))).toEqual({
      kind: 'receiveTimeout',
      status: undefined,
    });
  }, 40_000); // its own 10 s, with room for a busy machine

  it('leaves no spinner after any outcome and shows none of its own text', async () => {
    server.handle((_req, res) => json(res, envelope));
    await Request.get('/app/x');
    expect(overlay.states[0]).toEqual({ kind: 'loading', status: undefined, mask: false });
    expect(Loading.state.kind).toBe('none');
  });
});
