/*
 * Handles registering, moving, removing and configuring devices and their nodes, and lets tests
 * act as the hardware. Requests resolve the user, the home and the device first, then change the
 * in-memory records in place. Changes to settings and nodes are also sent out through the device
 * channel, which is how they are reported back to clients. The test routes work on the same
 * records and channel but check for a test runner instead of a signed-in user. Gateways wait in
 * newGateways between being plugged in by a test and being registered by a user.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { NodeData } from '../lib/index.js';
import { WIFI_HTR_IDS } from '../src/app/services/live/products.js';
import { wifiHeaterNode, type SeedDevice, type SeedHome, type SeedUser } from './seed.js';
import { deviceExtras, findDevice, type DeviceChannel } from './sockets.js';
import { isTestRunner } from './testHooks.js';

// Device resources whose changes the device reports back on its channel, and the test hooks
// that play the device's part (going offline, pairing a node, introducing itself).

/** A gateway plugged in somewhere that no user registered yet. */
export interface NewGatewayRecord {
  product_id: string;
  /** Whether it reaches the cloud: a registered one is then online at once. */
  online: boolean;
}

/**
 * The lookups that take a reply answer the request themselves when they find nothing, so a handler
 * that gets undefined just returns the reply.
 */
export interface DeviceRoutesContext {
  channel: DeviceChannel;
  /** Gateways waiting for their registration, by device id. */
  newGateways: Map<string, NewGatewayRecord>;
  /**
   * Has to return the live array, since routes push new homes into it and splice emptied ones out.
   */
  homes(): SeedHome[];
  userOf(req: FastifyRequest, reply: FastifyReply): SeedUser | undefined;
  deviceOf(
    user: SeedUser,
    devId: string,
    reply: FastifyReply,
  ): { home: SeedHome; dev: SeedDevice } | undefined;
  /**
   * Has to return the very object held in dev.nodes: renaming writes to it, and removal searches
   * for it by identity.
   */
  nodeOf(dev: SeedDevice, type: string, addr: string, reply: FastifyReply): NodeData | undefined;
  errorBody(code: number, desc: string): unknown;
}

type Params = Record<string, string>;
type Body = Record<string, unknown> | undefined;

/**
 * Arrays and null are ruled out explicitly because typeof calls both "object".
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A write only the home's owner may make: one that carries the power-limit schedule. */
const ownerOnly = (path: string, body: unknown) =>
  path === '/pmo_system' && isRecord(body) && 'max_power_config' in body;

export function registerDeviceRoutes(app: FastifyInstance, ctx: DeviceRoutesContext): void {
  const { channel, errorBody } = ctx;
  const bad = (reply: FastifyReply, desc: string) => reply.code(400).send(errorBody(400, desc));

  /** The signed-in user's device of the path, or a reply already sent. */
  function device(req: FastifyRequest, reply: FastifyReply) {
    const user = ctx.userOf(req, reply);
    const found = user && ctx.deviceOf(user, (req.params as Params).devId!, reply);
    // Runs on every device found here, before the handler reads or writes its settings.
    if (found) deviceExtras(found.dev);
    return found && user ? { ...found, user } : undefined;
  }

  /** A write the device must be online for; its change comes back as an update. */
  function deviceWrite(
    path: string,
    apply: (dev: SeedDevice, body: Record<string, unknown>) => unknown,
  ) {
    // The order of checks decides the answer. A guest writing the power-limit schedule gets 403
    // even if the device is offline, and an offline device gives 504 even if the body is unusable.
    app.post(`/api/v2/devs/:devId${path}`, async (req, reply) => {
      const found = device(req, reply);
      if (!found) return reply;
      if (ownerOnly(path, req.body) && found.home.ownerId !== found.user.id) {
        return reply.code(403).send(errorBody(403, 'forbidden'));
      }
      if (!found.dev.connected) return reply.code(504).send(errorBody(504, 'device disconnected'));
      const body = req.body as Body;
      if (!isRecord(body)) return bad(reply, 'invalid body');
      // The callback changes the device and returns what to report, or returns undefined to refuse
      // the body. It must refuse before changing anything, because nothing is rolled back.
      const sent = apply(found.dev, body);
      if (sent === undefined) return bad(reply, 'invalid body');
      channel.update(found.dev.dev_id, path, sent);
      return {};
    });
  }

  deviceWrite('/mgr/away_status', (dev, body) => {
    if (typeof body.away !== 'boolean') return undefined;
    // Leaving out enabled counts as true: a body of away true alone is stored as away true,
    // enabled true. Only an explicit false turns it off.
    dev.away_status = { away: body.away, enabled: body.enabled !== false };
    return dev.away_status;
  });
  deviceWrite('/mgr/discovery', (dev, body) => {
    if (body.discovery !== 'on' && body.discovery !== 'off') return undefined;
    dev.discovery = { discovery: body.discovery };
    return dev.discovery;
  });
  deviceWrite('/htr_system/power_limit', (dev, body) => {
    // The limit travels as a string of digits. "3500" passes, while the number 3500, "-1" and an
    // empty string are refused.
    if (typeof body.power_limit !== 'string' || !/^\d+$/.test(body.power_limit)) return undefined;
    // Creates the record on first use and otherwise keeps the existing one, so other settings
    // stored beside the limit survive.
    const system = (dev.htr_system ??= {}) as Record<string, unknown>;
    system.power_limit = { power_limit: body.power_limit };
    return system.power_limit;
  });
  // A write holding some keys keeps the others, as the service merges it into the record.
  deviceWrite('/pmo_system', (dev, body) => {
    // The merge is shallow: a key in the body replaces the stored value whole, nested objects
    // included. Writing max_power_config therefore swaps the entire schedule but leaves the other
    // top-level keys alone.
    dev.pmo_system = { ...(isRecord(dev.pmo_system) ? dev.pmo_system : {}), ...body };
    return dev.pmo_system;
  });
  deviceWrite('/geo_data', (dev, body) => {
    // Unlike the power system above, this replaces the stored data completely, so keys missing
    // from the body are gone.
    dev.geoData = { ...body };
    return dev.geoData;
  });

  app.post('/api/v2/devs', async (req, reply) => {
    const user = ctx.userOf(req, reply);
    if (!user) return reply;
    const body = req.body as Body;
    const group = isRecord(body) ? body.groupData : undefined;
    // Everything is checked before the first change, so a refused registration leaves no half-made
    // home. The product id must be exactly four hexadecimal digits, in either case.
    if (
      !isRecord(body) ||
      typeof body.dev_id !== 'string' ||
      !body.dev_id ||
      typeof body.name !== 'string' ||
      typeof body.product_id !== 'string' ||
      !/^[0-9A-Fa-f]{4}$/.test(body.product_id) ||
      !isRecord(group) ||
      typeof group.id !== 'string' ||
      typeof group.name !== 'string'
    ) {
      return bad(reply, 'invalid device');
    }
    // Looks through all the homes and not just the caller's, as a device can be registered only
    // once.
    if (findDevice(ctx.homes(), body.dev_id)) {
      return reply.code(409).send(errorBody(409, 'device already registered'));
    }
    let home = ctx.homes().find((h) => h.id === group.id);
    // An existing home accepts devices from its owner alone, so a guest gets 403. An unknown id
    // creates a home owned by the caller.
    if (home && home.ownerId !== user.id) return reply.code(403).send(errorBody(403, 'forbidden'));
    if (!home) {
      home = { id: group.id, name: group.name, ownerId: user.id, guestIds: [], devs: [] };
      // The time zone is taken only when the home is created; adding a device to an existing home
      // does not change it.
      if (typeof body.tz_code === 'string') home.geoData = { tz_code: body.tz_code };
      ctx.homes().push(home);
    }
    // A gateway that never reached the cloud stays offline; any other id is taken as online.
    const waiting = ctx.newGateways.get(body.dev_id);
    // Once registered, the gateway is no longer waiting, and the gateway handshake hook answers
    // 404 for it.
    ctx.newGateways.delete(body.dev_id);
    // The fallback uses ?? and not ||, so a waiting gateway with online false stays false and only
    // an id without a record defaults to true.
    home.devs.push({
      dev_id: body.dev_id,
      name: body.name,
      product_id: body.product_id,
      connected: waiting?.online ?? true,
      // A Wi-Fi heater is a device and its own single node.
      nodes: WIFI_HTR_IDS.includes(body.product_id.toUpperCase())
        ? [wifiHeaterNode(body.name, body.product_id.toUpperCase())]
        : [],
    });
    return {};
  });

  app.get('/api/v2/devs/:devId/mgr/discovery', async (req, reply) => {
    const found = device(req, reply);
    return found ? found.dev.discovery : reply;
  });

  app.get('/api/v2/devs/:devId/mgr/nodes', async (req, reply) => {
    const found = device(req, reply);
    return found ? { nodes: found.dev.nodes } : reply;
  });

  app.get('/api/v2/devs/:devId/mgr/rtc/time', async (req, reply) => {
    // The device is looked up just to check access; the time comes from the server's local clock.
    // Five past two in the afternoon gives h 14 and m 5, as plain numbers without padding.
    if (!device(req, reply)) return reply;
    const now = new Date();
    return { h: now.getHours(), m: now.getMinutes() };
  });

  app.post('/api/v2/devs/:devId/group', async (req, reply) => {
    const user = ctx.userOf(req, reply);
    const found = user && ctx.deviceOf(user, (req.params as Params).devId!, reply);
    if (!found) return reply;
    // Moving takes ownership on both sides: of the home the device leaves, checked here, and of an
    // existing target, checked below.
    if (found.home.ownerId !== user.id) return reply.code(403).send(errorBody(403, 'forbidden'));
    const body = req.body as Body;
    if (!isRecord(body) || typeof body.id !== 'string' || typeof body.name !== 'string') {
      return bad(reply, 'invalid group');
    }
    let target = ctx.homes().find((h) => h.id === body.id);
    if (target && target.ownerId !== user.id)
      return reply.code(403).send(errorBody(403, 'forbidden'));
    if (!target) {
      target = { id: body.id, name: body.name, ownerId: user.id, guestIds: [], devs: [] };
      ctx.homes().push(target);
    }
    // The device object itself moves, so its nodes and settings go along. If the target is the
    // home it is already in, it just ends up last in the list.
    found.home.devs.splice(found.home.devs.indexOf(found.dev), 1);
    target.devs.push(found.dev);
    return {};
  });

  app.delete('/api/v2/devs/:devId', async (req, reply) => {
    const user = ctx.userOf(req, reply);
    const found = user && ctx.deviceOf(user, (req.params as Params).devId!, reply);
    if (!found) return reply;
    found.home.devs.splice(found.home.devs.indexOf(found.dev), 1);
    const homes = ctx.homes();
    // A home disappears together with its last device.
    if (found.home.devs.length === 0) homes.splice(homes.indexOf(found.home), 1);
    channel.disconnect(found.dev.dev_id);
    return {};
  });

  app.delete('/api/v2/devs/:devId/:type/:addr', async (req, reply) => {
    const { type, addr } = req.params as Params;
    const found = device(req, reply);
    const node = found && ctx.nodeOf(found.dev, type!, addr!, reply);
    if (!node) return reply;
    // indexOf compares by identity. A copy of the node would give -1, and splice would then cut
    // off the last node instead.
    found.dev.nodes.splice(found.dev.nodes.indexOf(node), 1);
    // The update carries the whole remaining list and does not name the removed node, so a
    // receiver can replace its list with it.
    channel.update(found.dev.dev_id, '/mgr/nodes', { nodes: found.dev.nodes });
    return {};
  });

  // A power meter's live reading: what its status last reported.
  app.get('/api/v2/devs/:devId/:type/:addr/power', async (req, reply) => {
    const { type, addr } = req.params as Params;
    const found = device(req, reply);
    const node = found && ctx.nodeOf(found.dev, type!, addr!, reply);
    if (!node) return reply;
    if (!found.dev.connected) return reply.code(504).send(errorBody(504, 'device disconnected'));
    const power = (node.status as { power?: unknown } | undefined)?.power;
    // The reading is answered as text: a stored 120 becomes "120", a stored string passes through,
    // and a missing or null value gives "0".
    return { power: typeof power === 'number' ? String(power) : (power ?? '0') };
  });

  app.post('/api/v2/devs/:devId/:type/:addr/name', async (req, reply) => {
    const { type, addr } = req.params as Params;
    const found = device(req, reply);
    const node = found && ctx.nodeOf(found.dev, type!, addr!, reply);
    if (!node) return reply;
    const name = (req.body as Body)?.name;
    if (typeof name !== 'string') return bad(reply, 'invalid name');
    node.name = name;
    // A new name is reported as the complete node list, in the same form as a removal.
    channel.update(found.dev.dev_id, '/mgr/nodes', { nodes: found.dev.nodes });
    return {};
  });

  // Test hooks: only from this machine and never from a web page.
  const hook = (req: FastifyRequest, reply: FastifyReply) => {
    if (!isTestRunner(req)) {
      reply.code(404).send(errorBody(404, 'resource not found'));
      return undefined;
    }
    const devId = (req.params as Params).devId!;
    // The hooks built on this rely on the device being registered, which is why they can look it
    // up again without a check.
    if (!findDevice(ctx.homes(), devId)) {
      reply.code(404).send(errorBody(404, 'device not found'));
      return undefined;
    }
    return devId;
  };
  /** `act` answers false for a body it cannot use. */
  const testHook = (path: string, act: (devId: string, body: Body) => boolean | void) =>
    app.post(`/__test/devs/:devId/${path}`, async (req, reply) => {
      const devId = hook(req, reply);
      if (devId === undefined) return reply;
      // Only a returned false means a bad body; an action that returns nothing counts as done.
      if (act(devId, req.body as Body) === false) return bad(reply, 'invalid body');
      return {};
    });
  testHook('offline', (devId) => channel.setOnline(devId, false));
  testHook('online', (devId) => channel.setOnline(devId, true));
  testHook('disconnect', (devId) => channel.disconnect(devId));
  testHook('snapshot', (devId) => channel.snapshot(devId));
  testHook('handshake', (devId) => channel.handshake(devId));
  // The gateway's own discovery mode: its pairing button, or the end of its search window.
  testHook('discovery', (devId, body) => {
    if (!isRecord(body) || (body.discovery !== 'on' && body.discovery !== 'off')) return false;
    const found = findDevice(ctx.homes(), devId)!;
    found.dev.discovery = { discovery: body.discovery };
    channel.update(devId, '/mgr/discovery', found.dev.discovery);
  });
  // The meter measures a new power: its status changes and the device reports it.
  app.post('/__test/devs/:devId/pmo/:addr/power', async (req, reply) => {
    const devId = hook(req, reply);
    if (devId === undefined) return reply;
    const body = req.body as Body;
    const { dev } = findDevice(ctx.homes(), devId)!;
    // The address in the path is text while a node may hold a number, so both are compared as
    // strings: 2 matches "2".
    const node = dev.nodes.find(
      (n) => n.type === 'pmo' && String(n.addr) === (req.params as Params).addr,
    );
    if (!node) return reply.code(404).send(errorBody(404, 'node not found'));
    if (!isRecord(body) || typeof body.power !== 'number') return bad(reply, 'invalid body');
    // Keeps the other status fields and stores the power as a number, which the live reading route
    // turns into text.
    node.status = { ...(node.status ?? {}), power: body.power };
    channel.update(devId, `/pmo/${String(node.addr)}/status`, node.status);
    return {};
  });
  // A new gateway is plugged in (online unless told otherwise), then presses its button.
  app.post('/__test/gateways/:devId', async (req, reply) => {
    // The shared hook helper cannot be used here: it demands a registered device, and this gateway
    // is not registered yet.
    if (!isTestRunner(req)) return reply.code(404).send(errorBody(404, 'resource not found'));
    const body = req.body as Body;
    const pid = isRecord(body) ? body.product_id : undefined;
    if (typeof pid !== 'string' || !/^[0-9A-Fa-f]{4}$/.test(pid)) return bad(reply, 'invalid body');
    const devId = (req.params as Params).devId!;
    // Plugging in the same id again replaces its record. It counts as online unless the body says
    // false.
    ctx.newGateways.set(devId, { product_id: pid, online: body?.online !== false });
    return {};
  });
  app.post('/__test/gateways/:devId/handshake', async (req, reply) => {
    if (!isTestRunner(req)) return reply.code(404).send(errorBody(404, 'resource not found'));
    const devId = (req.params as Params).devId!;
    const gateway = ctx.newGateways.get(devId);
    if (!gateway) return reply.code(404).send(errorBody(404, 'gateway not found'));
    // The record stays after the announcement, so the handshake can be repeated until a user
    // registers the gateway.
    channel.announce(devId, gateway.product_id);
    return {};
  });
  testHook('paired', (devId, body) => {
    // Only the address and type are checked; other fields of the body are passed on as part of the
    // node.
    if (!isRecord(body) || typeof body.addr !== 'number' || typeof body.type !== 'string') {
      return false;
    }
    channel.pairNode(devId, body as NodeData);
  });
}
