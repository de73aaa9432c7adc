// The stand-in alone in its own process for the service bench, so that the load it serves is
// not generated on its own event loop. Prints its address once it listens.
import { createServer } from '../../server/app';

async function main() {
  const app = await createServer({
    dataDir: process.argv[2],
    publicUrl: 'http://127.0.0.1',
    dbPath: ':memory:',
    https: false,
    cdnCacheBytes: Number(process.argv[3]),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
}

void main();
