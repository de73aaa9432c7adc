import { connect, type Socket } from 'node:net';

import { startTestServer, type TestServer } from './testing/support';

/** An idle connection from `from`, once it is open. */
function open(server: TestServer, from: string): Promise<Socket> {
  const { hostname, port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Whether the service closes the connection without a byte, or answers the request sent on it. */
function fate(socket: Socket, request = ''): Promise<'closed' | 'answered'> {
  return new Promise((resolve) => {
    let answered = false;
    socket.on('data', () => (answered = true));
    socket.once('close', () => resolve(answered ? 'answered' : 'closed'));
    socket.on('error', () => undefined);
    if (request) socket.write(request);
  });
}

const GET =
  'GET /api/app/AiArt/v1.0/idPhoto/getIdPhotoBackColors HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

describe('connections', () => {
  let server: TestServer;
  const sockets: Socket[] = [];
  // A service for each case: no connection of one case counts in another.
  beforeEach(async () => {
    server = await startTestServer({ maxConnections: 5, maxConnectionsPerAddress: 3 });
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await server.close();
  });

  it('closes one more connection than an address may hold, and serves another address', async () => {
    for (let i = 0; i < 3; i++) sockets.push(await open(server, '127.0.0.1'));
    const extra = await open(server, '127.0.0.1');
    sockets.push(extra);
    expect(await fate(extra, GET)).toBe('closed');
    const other = await open(server, '127.0.0.2');
    sockets.push(other);
    expect(await fate(other, GET)).toBe('answered');
  });

  it('closes one more connection than the service holds in all', async () => {
    for (let i = 0; i < 3; i++) sockets.push(await open(server, '127.0.0.1'));
    for (let i = 0; i < 2; i++) sockets.push(await open(server, '127.0.0.2'));
    const extra = await open(server, '127.0.0.3');
    sockets.push(extra);
    expect(await fate(extra, GET)).toBe('closed');
  });
});

describe('a request whose body never comes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ requestDeadlineMs: 500 });
  });
  afterAll(() => server.close());

  it('is closed at its deadline', async () => {
    const socket = await open(server, '127.0.0.1');
    const ended = fate(socket);
    socket.write(
      'POST /api/app/OrderNoAuth/v1.0/submit?userName=x HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    expect(await ended).toBe('closed');
  });
});
