import { createServer, type ViteDevServer } from 'vite';
import { startCloud, type CloudHandle } from '../cloud/startCloud.js';
import { DEMO_USER } from '../cloud/seed.js';
import { freePort } from './freePort.js';

export interface LocalStack {
  url: string;
  cloud: CloudHandle;
  server: ViteDevServer;
  close(): Promise<void>;
}

/**
 * The cloud stand-in with its demo homes and the front end's dev server on the local edition,
 * both on free loopback ports. The front end's build settings name the stand-in's address, so
 * the ports are chosen first.
 */
export async function startLocalStack(): Promise<LocalStack> {
  const host = '127.0.0.1';
  const cloudPort = await freePort(host);
  const frontPort = await freePort(host);
  const origin = `http://${host}:${frontPort}`;
  process.env.VITE_EDITION = 'local';
  process.env.VITE_API_ENDPOINT = `http://${host}:${cloudPort}`;
  process.env.VITE_FRONTEND_HOST = origin;

  const cloud = await startCloud({ host, port: cloudPort, frontEndOrigin: origin });
  let server: ViteDevServer;
  try {
    server = await createServer({
      server: { host, port: frontPort, strictPort: true, open: false },
      logLevel: 'warn',
    });
    await server.listen();
  } catch (error) {
    await cloud.close();
    throw error;
  }
  return {
    url: `${origin}/`,
    cloud,
    server,
    async close() {
      await server.close();
      await cloud.close();
    },
  };
}

export async function main(): Promise<void> {
  const stack = await startLocalStack();
  console.log('');
  console.log(`  Kalvano (local edition)   ${stack.url}`);
  console.log(`  Cloud stand-in            ${stack.cloud.url}`);
  console.log(`  Demo sign-in              ${DEMO_USER.email} / ${DEMO_USER.password}`);
  console.log('');
  console.log('  Press Ctrl+C to stop.');
  const stop = (): void => {
    void stack.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
