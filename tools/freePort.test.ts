import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './freePort.js';

const open: Server[] = [];
// splice(0) empties the list as it hands over the servers, so none is closed twice.
afterEach(() => Promise.all(open.splice(0).map((s) => new Promise((r) => s.close(r)))));

function occupy(port: number): Promise<void> {
  const server = createServer();
  open.push(server);
  return new Promise((resolve, reject) => {
    // listen reports a taken port through this event, not by throwing.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
}

describe('freePort', () => {
  it('gives the preferred port while it is free', async () => {
    const port = await freePort();
    expect(await freePort('127.0.0.1', port)).toBe(port);
  });

  it('gives another free port when the preferred one is taken', async () => {
    const port = await freePort();
    await occupy(port);
    const other = await freePort('127.0.0.1', port);
    expect(other).not.toBe(port);
    await expect(occupy(other)).resolves.toBeUndefined();
  });
});
