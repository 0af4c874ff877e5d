import { createServer, type ViteDevServer } from 'vite';
import { startCloud, type CloudHandle } from '../cloud/startCloud.js';
import { DEMO_USER, demoSeed, wifiHeaterAndModuleDevices, type SeedData } from '../cloud/seed.js';
import { LOCAL_API_ENDPOINT, LOCAL_FRONTEND_HOST } from '../src/app/config/local.js';
import { freePort } from './freePort.js';

export interface LocalStack {
  url: string;
  cloud: CloudHandle;
  server: ViteDevServer;
  close(): Promise<void>;
}

/**
 * The stand-in's demo homes, with a storage heater on the first gateway, a Wi-Fi heater with
 * boost and a heater module so that every node family can be tried.
 */
export function startSeed(): SeedData {
  const seed = demoSeed();
  const nodes = seed.homes.flatMap((home) => home.devs).flatMap((dev) => dev.nodes);
  const gateway = seed.homes[0]?.devs.find((dev) => dev.product_id === '0105');
  if (gateway && !nodes.some((node) => node.type === 'acm')) {
    const addr = Math.max(0, ...gateway.nodes.map((node) => Number(node.addr) || 0)) + 1;
    gateway.nodes.push({
      addr,
      type: 'acm',
      name: 'Acumulador',
      installed: true,
      lost: false,
      version: { pid: '001C', fw_version: '1.5', hw_version: '1.0' },
      status: {
        mode: 'auto',
        stemp: '20.0',
        mtemp: '19.0',
        units: 'C',
        charging: false,
        sync_status: 'ok',
        ice_temp: '7.0',
        eco_temp: '17.0',
        comf_temp: '21.0',
      },
      setup: { units: 'C', prog_resolution: 0 },
      prog: { prog: {} },
    });
  }
  // The Wi-Fi heater with boost and the heater module join the second home.
  seed.homes[1]?.devs.push(...wifiHeaterAndModuleDevices());
  return seed;
}

const defaultPort = (address: string): number => Number(new URL(address).port);

/**
 * The cloud stand-in with its demo homes and the front end's dev server on the local edition,
 * on the local edition's default loopback ports when they are free (so the browser keeps its
 * sign-in from one run to the next), else on other free ones. The front end's build settings
 * name the stand-in's address, so the ports are chosen first.
 */
export async function startLocalStack(): Promise<LocalStack> {
  const host = '127.0.0.1';
  const cloudPort = await freePort(host, defaultPort(LOCAL_API_ENDPOINT));
  const frontPort = await freePort(host, defaultPort(LOCAL_FRONTEND_HOST));
  const origin = `http://${host}:${frontPort}`;
  process.env.VITE_EDITION = 'local';
  process.env.VITE_API_ENDPOINT = `http://${host}:${cloudPort}`;
  process.env.VITE_FRONTEND_HOST = origin;

  const cloud = await startCloud({
    host,
    port: cloudPort,
    frontEndOrigin: origin,
    seed: startSeed(),
  });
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
