import type { ServerResponse } from 'node:http';

import { setPreferences } from '../global';
import { UserLoginResult } from '../model/UserLoginResult';
import { openAppEnv, recordLog } from '../testing/appEnv';
import { json, type Loopback, startLoopback } from '../testing/loopback';
import { recordOverlay } from '../testing/overlayRecorder';
import { Loading } from '../utils/overlay';
import { Request } from './request';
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

  it.each([
    [404, '服务器异常，请稍后重试！'],
    [500, '服务器异常，请稍后重试！'],
  ])('treats %i as a bad response', async (status, text) => {
    server.handle((_req, res) => json(res, { success: false }, status));
    await expect(Request.get('/app/x')).rejects.toThrow(text);
    expect(overlay.toasts()).toEqual([{ kind: 'info', text }]);
    expect(log.tags()).toContain('请求异常');
  });

  it('shows both toasts for a 204 and fails with "HTTP错误"', async () => {
    server.handle((_req, res) => res.writeHead(204).end());
    await expect(Request.get('/app/x')).rejects.toThrow('HTTP错误');
    expect(overlay.toasts()).toEqual([
      { kind: 'info', text: 'HTTP错误，状态码为：204' },
      { kind: 'error', text: '请求失败，错误码：204' },
    ]);
    expect(log.tags()).toContain('HTTP错误，状态码为：');
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['a bare text', 'hello'],
    ['an empty body', ''],
  ])('fails with "未知异常" for %s', async (_name, body) => {
    server.handle((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(body),
    );
    await expect(Request.get('/app/x')).rejects.toThrow('未知异常');
    expect(overlay.toasts()).toEqual([{ kind: 'info', text: '请求失败，请稍后再试' }]);
    expect(log.tags()).toContain('未知异常');
  });

  it('fails with the catch-all when the preference store is not open', async () => {
    setPreferences(undefined);
    UserManager.reset();
    await expect(Request.get('/app/x')).rejects.toThrow('未知异常');
    expect(server.requests).toHaveLength(0);
  });

  it('reports a refused connection', async () => {
    const closed = await startLoopback();
    await closed.close();
    await openAppEnv(closed.origin);
    await expect(Request.get('/app/x')).rejects.toThrow('网络异常，请稍后重试！');
    expect(overlay.toasts()).toEqual([{ kind: 'info', text: '网络异常，请稍后重试！' }]);
  });

  it('gives up on a server that accepts and never answers after 10 seconds', async () => {
    server.handle(() => undefined);
    await expect(Request.get('/app/slow')).rejects.toThrow('服务器异常，请稍后重试！');
    expect(overlay.toasts()).toEqual([{ kind: 'info', text: '服务器异常，请稍后重试！' }]);
  }, 40_000); // its own 10 s, with room for a busy machine

  it.each([
    ['a bad response', (res: ServerResponse) => json(res, { success: false }, 500), '请求异常'],
    ['a 204', (res: ServerResponse) => res.writeHead(204).end(), 'HTTP错误，状态码为：'],
    ['a bare text', (res: ServerResponse) => res.writeHead(200).end('hello'), '未知异常'],
  ])(
    'tells nothing of %s on a quiet call, and logs it all the same',
    async (_case, answer, tag) => {
      server.handle((_req, res) => answer(res));
      await expect(Request.get('/app/x', {}, { quiet: true })).rejects.toThrow();
      expect(overlay.toasts()).toEqual([]);
      expect(log.tags()).toContain(tag);
      expect(Loading.state.kind).toBe('none');
    },
  );

  it('leaves no spinner after any outcome and shows none of its own text', async () => {
    server.handle((_req, res) => json(res, envelope));
    await Request.get('/app/x');
    expect(overlay.states[0]).toEqual({ kind: 'loading', status: undefined, mask: false });
    expect(Loading.state.kind).toBe('none');
  });
});
