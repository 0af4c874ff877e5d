import { describe, expect, it, vi } from 'vitest';
import { createSocketClient, type SocketConnection } from './socketClient.js';
import { socketOrigin } from './socketAddress.js';

function client(apiEndpoint: string, token: string | null = 'a+b/c=') {
  const open = vi.fn(
    (_url: string, _options: SocketIOClient.ConnectOpts) => ({}) as SocketConnection,
  );
  const sockets = createSocketClient({
    config: { apiEndpoint },
    session: { get: () => ({ token }) },
    open,
  });
  return { sockets, open };
}

describe('socket client', () => {
  it.each([
    ['https://api.kalvano.example', 'https://api.kalvano.example:443'],
    ['https://api.kalvano.example/', 'https://api.kalvano.example:443'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
  ])('the channel of %s is on %s', (endpoint, origin) => {
    expect(socketOrigin(endpoint)).toBe(origin);
  });

  it('opens a new connection per device with the encoded token, the device id and 3 attempts', () => {
    const { sockets, open } = client('https://api.kalvano.example');
    sockets.connectToDevice('0a1b');
    sockets.connectToDevice('x&token=forged');
    expect(open.mock.calls[0]).toEqual([
      'https://api.kalvano.example:443/api/v2/socket_io?token=a%2Bb%2Fc%3D&dev_id=0a1b',
      { forceNew: true, reconnectionAttempts: 3 },
    ]);
    expect(open.mock.calls[1]![0]).toMatch(/dev_id=x%26token%3Dforged$/);
  });

  it('the discovery channel asks for every device and retries without end', () => {
    const { sockets, open } = client('http://127.0.0.1:8090', null);
    sockets.connectToGatebrixDiscovery();
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8090/api/v2/socket_io?token=&dev_id=*', {
      forceNew: true,
      reconnectionAttempts: Infinity,
    });
  });
});
