import { createServer } from 'node:net';

/**
 * A loopback port that was free a moment ago, for servers whose address must be known early:
 * `preferred` when it is free, else any free one.
 */
export async function freePort(host = '127.0.0.1', preferred = 0): Promise<number> {
  if (preferred > 0) {
    try {
      return await probe(host, preferred);
    } catch {
      // taken (or not ours to use): any free port will do
    }
  }
  return probe(host, 0);
}

function probe(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(bound));
    });
  });
}
