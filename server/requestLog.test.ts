import { PassThrough } from 'node:stream';

import { redactAddress } from './requestLog';
import { startTestServer } from './testing/support';

describe('redactAddress', () => {
  it.each([
    ['/api/x/detail?userName=alice&id=7', '/api/x/detail?userName=***&id=7'],
    ['/api/x/page?PageIndex=1&userName=alice', '/api/x/page?PageIndex=1&userName=***'],
    ['/api/x/submit?username=alice', '/api/x/submit?username=***'],
    ['/api/x/submit?userN%61me=alice', '/api/x/submit?userN%61me=***'],
    ['/api/x/submit?userName=a&userName=b', '/api/x/submit?userName=***&userName=***'],
    ['/api/x/submit?userName', '/api/x/submit?userName=***'],
    ['/api/x/submit?user=alice&names=1', '/api/x/submit?user=alice&names=1'],
    [
      '/prod-link/seed-1101?x-oss-process=image/resize,w_10',
      '/prod-link/***?x-oss-process=image/resize,w_10',
    ],
    ['/prod-link/result/0a1b/6f2e9c/photo.jpg', '/prod-link/***'],
    ['/prod-link/3f9a0c', '/prod-link/***'],
    ['/api/x/detail?%E0%A4%A=1&userName=alice', '/api/x/detail?%E0%A4%A=1&userName=***'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactAddress(url)).toBe(logged);
  });
});

describe('request logging', () => {
  it('logs every request without the user name', async () => {
    const log = new PassThrough();
    let text = '';
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const server = await startTestServer({ logger: log });
    try {
      const user = 'u-4f1c0d9e-private';
      const orders = `${server.base}/api/app/OrderNoAuth/v1.0`;
      await fetch(`${orders}/detail?userName=${user}&id=nothing`);
      await fetch(`${orders}/page?PageIndex=1&PageSize=10&Type=0&userName=${user}`);
      await fetch(`${orders}/submit?userName=${user}`, { method: 'POST', body: '{' });
      await fetch(`${orders}/nowhere?userName=${user}`);
      await new Promise((r) => setImmediate(r));
      expect(text).toContain('userName=***');
      expect(text.match(/incoming request/g)?.length).toBe(4);
      expect(text).not.toContain(user);
    } finally {
      await server.close();
    }
  });
});
