/*
 * Builds a Fastify server whose handlers read and write a single state object, which the returned
 * handle exposes so that a caller can inspect or change it while the server runs. A parsed request
 * first passes a hook that records it and may delay or replace its reply. Handlers then resolve
 * user, home, device and node in turn; a lookup that fails has already sent its error and yields
 * undefined, so the handler just returns the reply. Node writes are merged into the state and then
 * announced on the devices' live channel. Routes and channel are set up before listening, and the
 * linking client afterwards, because its address needs the bound port.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { NodeData } from '../lib/index.js';
import type { MaxPowerPresetRecord } from '../src/app/services/rest/apiRecords.js';
import { LOCAL_CLIENT_BASIC_AUTH } from '../src/app/config/local.js';
import {
  DEMO_LINKING_CLIENT,
  LINKED_PAGE,
  registerAccountLinking,
  type LinkingState,
} from './accountLinking.js';
import { registerAccountResources, type SentMail } from './accountResources.js';
import { opaqueToken, TokenSigner } from './jwt.js';
import { registerDeviceRoutes, type NewGatewayRecord } from './deviceRoutes.js';
import { registerSocialSignIn } from './socialSignIn.js';
import { startDeviceChannel, type DeviceChannel } from './sockets.js';
import { demoSeed, type SeedData, type SeedDevice, type SeedHome, type SeedUser } from './seed.js';

// The local stand-in of the cloud service: the token endpoint and the REST resources, served
// from memory on a loopback port, for `npm start` and the tests.

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  /**
   * The hook copies four headers here: authorization, content-type, x-referer and x-serialid. A
   * test that needs another one must add it there.
   */
  headers: Record<string, string | undefined>;
  /**
   * The body after parsing: an object for a form, the parsed value for JSON, undefined when JSON
   * was announced but the body was empty.
   */
  body: unknown;
}

export interface CloudState extends SeedData, LinkingState {
  clientBasicAuth: string;
  /** Lifetime of the access tokens issued from now on. */
  tokenLifetimeSeconds: number;
  /** Refresh token to the id of its user; a grant spends the token it was given. */
  refreshTokens: Map<string, string>;
  /** Every request received, in order (tests read what was sent). */
  requests: RecordedRequest[];
  /** Reply latency in ms per "METHOD /path" (path without query). */
  delays: Map<string, number>;
  /** Forced failure status per "METHOD /path" (path without query). */
  failures: Map<string, number>;
  /** A reply given as is per "METHOD /path", to play a peer that answers badly. */
  replies: Map<string, ForcedReplyRecord>;
  /**
   * A slot's `index` points into the preset's profiles and its `minute` counts from the start of
   * the week: for day 1, Night begins at 1440 and Day at 1440 + 480 = 1920.
   */
  maxPowerPresets: MaxPowerPresetRecord[];
  /** Mails the account resources would have sent, in order. */
  mails: SentMail[];
  /** Gateways plugged in and not registered yet (a test hook adds them). */
  newGateways: Map<string, NewGatewayRecord>;
}

/**
 * Consulted after `failures`, so a forced failure status under the same key wins over this reply.
 */
export interface ForcedReplyRecord {
  status: number;
  /** Sent unchanged; an empty text is an empty body. */
  body: string;
  /** "application/json" when absent. */
  contentType?: string;
}

export interface CloudOptions {
  port?: number;
  host?: string;
  /** The only origin allowed to call from a browser. */
  frontEndOrigin: string;
  /**
   * Used without a deep copy: requests modify the homes, devices and users of the object passed
   * in, so give each server its own seed.
   */
  seed?: SeedData;
  clientBasicAuth?: string;
  /** Seconds between two samples of a node; an hour when absent (a quarter for power meters). */
  sampleStep?: number;
}

export interface CloudHandle {
  url: string;
  state: CloudState;
  /** The devices' live channel, with the hooks tests use to play a device's part. */
  channel: DeviceChannel;
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_LIFETIME_S = 3600;
/**
 * Bounds one reply: 5000 hourly samples cover about 208 days and 5000 quarter-hour samples about
 * 52. A longer period loses its latest part, since samples are built from the start onwards.
 */
const MAX_SAMPLES = 5000;

const errorBody = (code: number, desc: string) => ({ error: { code, desc } });

export async function startCloud(options: CloudOptions): Promise<CloudHandle> {
  const seed = options.seed ?? demoSeed();
  // The spread is shallow: the state's arrays and records are the seed's own, while the maps and
  // lists below are new for each server.
  const state: CloudState = {
    ...seed,
    clientBasicAuth: options.clientBasicAuth ?? LOCAL_CLIENT_BASIC_AUTH,
    tokenLifetimeSeconds: DEFAULT_TOKEN_LIFETIME_S,
    refreshTokens: new Map(),
    requests: [],
    delays: new Map(),
    failures: new Map(),
    replies: new Map(),
    mails: [],
    newGateways: new Map(),
    linkingClients: new Map(),
    linkingGrants: [],
    maxPowerPresets: [
      {
        name: 'Day and night',
        maxPowerProfiles: [
          { name: 'Day', value: 3000, color: '#aa1e26' },
          { name: 'Night', value: -1, color: '#2e7d32' },
        ],
        // Night until 08:00, then day, every day of the week.
        maxPowerSlots: [0, 1, 2, 3, 4, 5, 6].flatMap((day) => [
          { index: 1, minute: day * 1440 },
          { index: 0, minute: day * 1440 + 480 },
        ]),
      },
    ],
  };
  const signer = new TokenSigner();
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  const app = Fastify({ logger: false });
  await app.register(cors, {
    origin: options.frontEndOrigin,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'x-referer', 'x-serialid'],
  });

  // Clients send the JSON content type also on bodiless requests (a DELETE of a device).
  app.removeContentTypeParser('application/json');
  // Replaces the built-in JSON parser, which rejects an empty body. Here empty text becomes an
  // undefined body, so handlers must allow for a missing one.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch {
      // Fastify takes the reply's status from `statusCode`; without it, malformed JSON would be
      // answered with 500 instead of 400.
      done(Object.assign(new Error('invalid JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
  );

  // The key holds the concrete path, ids included, not the route pattern: a GET of `/a/1?x=2`
  // gives "GET /a/1". A final slash makes a different key.
  const routeKey = (req: FastifyRequest) => `${req.method} ${req.url.split('?')[0]}`;

  // Runs at preHandler because the body is parsed by then and can be recorded. A request whose
  // JSON is malformed fails earlier and is not recorded.
  app.addHook('preHandler', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const h = req.headers;
    // Recorded before the delay, so a test can see the request while its reply is still pending.
    state.requests.push({
      method: req.method,
      url: req.url,
      headers: {
        authorization: h.authorization,
        'content-type': h['content-type'],
        'x-referer': h['x-referer'] as string | undefined,
        'x-serialid': h['x-serialid'] as string | undefined,
      },
      body: req.body,
    });
    const delay = state.delays.get(routeKey(req));
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    // Looked up after the delay, so a failure set while the request waits still applies. Returning
    // the reply ends the request here: the handler does not run and changes nothing.
    const failure = state.failures.get(routeKey(req));
    if (failure) return reply.code(failure).send(errorBody(failure, 'forced failure'));
    const forced = state.replies.get(routeKey(req));
    if (forced) {
      return reply
        .code(forced.status)
        .header('content-type', forced.contentType ?? 'application/json')
        .send(forced.body);
    }
  });

  // Resolves the bearer token to a user of the current state. On a missing, malformed or rejected
  // token, or one whose user is gone, it sends the 401 itself, so the caller must return `reply`
  // and send nothing more.
  function userOf(req: FastifyRequest, reply: FastifyReply): SeedUser | undefined {
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    const payload = match?.[1] ? signer.verify(match[1], nowSeconds()) : undefined;
    const user = payload && state.users.find((u) => u.id === payload.userId);
    if (!user) reply.code(401).send(errorBody(401, 'invalid token'));
    return user;
  }

  const homesOf = (user: SeedUser) =>
    state.homes.filter((h) => h.ownerId === user.id || h.guestIds.includes(user.id));

  // Searches just the homes the user owns or is a guest of, so a home of somebody else answers 404
  // exactly like one that does not exist.
  function homeOf(user: SeedUser, homeId: string, reply: FastifyReply): SeedHome | undefined {
    const home = homesOf(user).find((h) => h.id === homeId);
    if (!home) reply.code(404).send(errorBody(404, 'group not found'));
    return home;
  }

  /** A home's owner-only resources answer a guest 403. */
  function ownHomeOf(user: SeedUser, homeId: string, reply: FastifyReply): SeedHome | undefined {
    const home = homeOf(user, homeId, reply);
    // Someone unrelated to the home has already received 404 from homeOf; what reaches this check
    // and fails it is a guest, who may know that the home exists.
    if (home && home.ownerId !== user.id) {
      reply.code(403).send(errorBody(403, 'forbidden'));
      return undefined;
    }
    return home;
  }

  function deviceOf(user: SeedUser, devId: string, reply: FastifyReply) {
    for (const home of homesOf(user)) {
      const dev = home.devs.find((d) => d.dev_id === devId);
      if (dev) return { home, dev };
    }
    reply.code(404).send(errorBody(404, 'device not found'));
    return undefined;
  }

  function nodeOf(dev: SeedDevice, type: string, addr: string, reply: FastifyReply) {
    // The address arrives as path text and is compared as text, so "8" finds node 8 but "08" does
    // not. The type must match too.
    const node = dev.nodes.find((n) => n.type === type && String(n.addr) === addr);
    if (!node) reply.code(404).send(errorBody(404, 'node not found'));
    return node;
  }

  // Does the lookup of userOf without a reply, for callers such as the live channel that have no
  // HTTP response to fill.
  function userOfToken(token: string): SeedUser | undefined {
    const payload = signer.verify(token, nowSeconds());
    return payload ? state.users.find((u) => u.id === payload.userId) : undefined;
  }

  // Attached to Fastify's own HTTP server, so the live channel shares the REST port. It must exist
  // before the device routes, which receive it.
  const channel = startDeviceChannel({
    server: app.server,
    frontEndOrigin: options.frontEndOrigin,
    userOfToken,
    homesOf,
    // A function rather than the array, so that a test replacing `state.homes` is seen by later
    // lookups.
    allHomes: () => state.homes,
  });
  registerDeviceRoutes(app, {
    channel,
    newGateways: state.newGateways,
    homes: () => state.homes,
    userOf,
    deviceOf,
    nodeOf,
    errorBody,
  });

  // Signs an access token and registers a new refresh token for the user. The lifetime is read on
  // each call, so changing it affects later tokens and leaves issued ones as they are.
  function issueTokens(user: SeedUser) {
    const iat = nowSeconds();
    const access = signer.sign({
      userId: user.id,
      iat,
      exp: iat + state.tokenLifetimeSeconds,
      jti: opaqueToken(),
    });
    const refresh = opaqueToken();
    state.refreshTokens.set(refresh, user.id);
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: state.tokenLifetimeSeconds,
      token_type: 'bearer',
    };
  }

  type Params = Record<string, string>;
  type Body = Record<string, unknown> | undefined;

  app.post('/client/token', async (req, reply) => {
    if (req.headers.authorization !== `Basic ${state.clientBasicAuth}`) {
      return reply.code(401).send(errorBody(401, 'invalid client'));
    }
    const form = (req.body ?? {}) as Record<string, string>;
    if (form.grant_type === 'password') {
      // Accounts without a `verified` flag may sign in; an explicit false is refused with the same
      // error as a wrong password.
      const user = state.users.find(
        (u) => u.email === form.username && u.password === form.password && u.verified !== false,
      );
      if (!user) return reply.code(401).send(errorBody(401, 'invalid user credentials'));
      return issueTokens(user);
    }
    if (form.grant_type === 'refresh_token') {
      const userId = state.refreshTokens.get(form.refresh_token ?? '');
      const user = userId && state.users.find((u) => u.id === userId);
      if (!user) return reply.code(401).send(errorBody(401, 'invalid refresh token'));
      // Spent once its user is found and before new tokens are issued, so a refresh token works a
      // single time and the client must keep the one returned.
      state.refreshTokens.delete(form.refresh_token!);
      return issueTokens(user);
    }
    return reply.code(400).send(errorBody(400, 'unsupported grant type'));
  });

  app.get('/health_check', async () => ({ status: 'ok' }));
  app.get('/assets/maxPowerConfig.json', async () => state.maxPowerPresets);

  app.get('/version', async (req, reply) => {
    if (!userOf(req, reply)) return reply;
    return { major: 1, minor: 0, subminor: 0, commit: 'local' };
  });

  // The account-linking pages ask with a final slash.
  app.get('/api/v2/grouped_devs/', (req, reply) => groupedDevs(req, reply));
  app.get('/api/v2/grouped_devs', (req, reply) => groupedDevs(req, reply));
  // Shared by both spellings of the path. `owner` is worked out for the asking user, so the same
  // home is reported true to its owner and false to a guest.
  async function groupedDevs(req: FastifyRequest, reply: FastifyReply) {
    const user = userOf(req, reply);
    if (!user) return reply;
    return homesOf(user).map((home) => ({
      id: home.id,
      name: home.name,
      owner: home.ownerId === user.id,
      devs: home.devs.map((dev) => ({
        dev_id: dev.dev_id,
        name: dev.name,
        product_id: dev.product_id,
        owner: home.ownerId === user.id,
        nodes: dev.nodes,
      })),
      ...(home.extraData ? { extraData: home.extraData } : {}),
    }));
  }

  app.get('/api/v2/user/preferences', async (req, reply) => {
    const user = userOf(req, reply);
    if (!user) return reply;
    return { lang: user.lang };
  });

  app.post('/api/v2/user/preferences', async (req, reply) => {
    const user = userOf(req, reply);
    if (!user) return reply;
    const lang = (req.body as Body)?.lang;
    if (typeof lang !== 'string') return reply.code(400).send(errorBody(400, 'invalid lang'));
    user.lang = lang;
    return {};
  });

  // Requires the id in the path to be the token's own user: 401 without a valid token, 403 for
  // another user's id.
  const ownUserId = (req: FastifyRequest, reply: FastifyReply) => {
    const user = userOf(req, reply);
    if (user && user.id !== (req.params as Params).userId) {
      reply.code(403).send(errorBody(403, 'forbidden'));
      return undefined;
    }
    return user;
  };

  app.get('/api/v2/users/:userId/privacy', async (req, reply) => {
    const user = ownUserId(req, reply);
    if (!user) return reply;
    return user.privacy ?? { accepted: false };
  });

  app.post('/api/v2/users/:userId/privacy', async (req, reply) => {
    const user = ownUserId(req, reply);
    if (!user) return reply;
    user.privacy = { accepted: true, date: new Date().toISOString() };
    return {};
  });

  // Guests may read the location, hence homeOf; the write below goes through ownHomeOf and is kept
  // to the owner.
  app.get('/api/v2/groups/:homeId/geo_data', async (req, reply) => {
    const user = userOf(req, reply);
    const home = user && homeOf(user, (req.params as Params).homeId!, reply);
    if (!home) return reply;
    return home.geoData ?? {};
  });

  app.post('/api/v2/groups/:homeId/geo_data', async (req, reply) => {
    const user = userOf(req, reply);
    const home = user && ownHomeOf(user, (req.params as Params).homeId!, reply);
    if (!home) return reply;
    // Replaces the stored data as a whole, so fields left out of the body are dropped. A missing
    // body spreads to an empty object.
    home.geoData = { ...(req.body as Body) };
    return home.geoData;
  });

  app.post('/api/v2/groups/:homeId/name', async (req, reply) => {
    const user = userOf(req, reply);
    const home = user && ownHomeOf(user, (req.params as Params).homeId!, reply);
    if (!home) return reply;
    const name = (req.body as Body)?.name;
    if (typeof name !== 'string' || !name) {
      return reply.code(400).send(errorBody(400, 'invalid name'));
    }
    home.name = name;
    return {};
  });

  app.post('/api/v2/groups/:homeId/extra_data', async (req, reply) => {
    const user = userOf(req, reply);
    const home = user && ownHomeOf(user, (req.params as Params).homeId!, reply);
    if (!home) return reply;
    if (home.ownerId !== user.id) return reply.code(403).send(errorBody(403, 'forbidden'));
    home.extraData = { ...(req.body as Body) };
    return {};
  });

  app.get('/api/v2/groups/:homeId/guest_users', async (req, reply) => {
    const user = userOf(req, reply);
    const home = user && ownHomeOf(user, (req.params as Params).homeId!, reply);
    if (!home) return reply;
    return {
      guest_users: home.guestIds
        .map((id) => state.users.find((u) => u.id === id))
        .filter((u): u is SeedUser => Boolean(u))
        .map((u) => ({ email: u.email })),
    };
  });

  app.get('/api/v2/devs/:devId/name', async (req, reply) => {
    const user = userOf(req, reply);
    const found = user && deviceOf(user, (req.params as Params).devId!, reply);
    if (!found) return reply;
    return { name: found.dev.name };
  });

  app.post('/api/v2/devs/:devId/name', async (req, reply) => {
    const user = userOf(req, reply);
    const found = user && deviceOf(user, (req.params as Params).devId!, reply);
    if (!found) return reply;
    const name = (req.body as Body)?.name;
    if (typeof name !== 'string' || !name) {
      return reply.code(400).send(errorBody(400, 'invalid name'));
    }
    found.dev.name = name;
    return {};
  });

  app.get('/api/v2/devs/:devId/connected', async (req, reply) => {
    const user = userOf(req, reply);
    const found = user && deviceOf(user, (req.params as Params).devId!, reply);
    if (!found) return reply;
    return { connected: found.dev.connected };
  });

  // Status, setup and prog writes merge into the node's record, as a device would apply them.
  // Boost and lock (any node), mode and level temperatures (storage heaters) change its status.
  app.post('/api/v2/devs/:devId/:type/:addr/:part', async (req, reply) => {
    const { devId, type, addr, part: resource } = req.params as Params;
    const ofStatus =
      resource === 'boost' ||
      resource === 'lock' ||
      (type === 'acm' && (resource === 'mode' || resource === 'prog_temps'));
    const part = ofStatus ? 'status' : resource;
    // Decided before the token is looked at, so an unknown resource answers 404 even to an
    // unauthenticated request.
    if (part !== 'status' && part !== 'setup' && part !== 'prog') {
      return reply.code(404).send(errorBody(404, 'resource not found'));
    }
    const user = userOf(req, reply);
    const found = user && deviceOf(user, devId!, reply);
    const node = found && nodeOf(found.dev, type!, addr!, reply);
    if (!node) return reply;
    if (!found.dev.connected) return reply.code(504).send(errorBody(504, 'device disconnected'));
    const body = req.body as Body;
    if (!body || typeof body !== 'object') {
      return reply.code(400).send(errorBody(400, 'invalid body'));
    }
    // A boost's duration is the node's business: its status shows when the boost ends.
    const { boost_time: duration, ...applied } = body as Record<string, unknown>;
    // The merge is one level deep: fields not sent are kept, but a nested object in the body
    // replaces the stored one entirely.
    node[part] = { ...(node[part] as object), ...applied };
    // Recomputes the end when the write carries a boolean `boost`. Other status writes, such as a
    // lock, leave a running boost's end alone.
    if (part === 'status' && typeof applied.boost === 'boolean') {
      node.status = { ...node.status, ...boostEnd(applied.boost, duration ?? boostTimeOf(node)) };
    }
    // Sends the whole merged record under the part it was stored in: a write to `acm/8/lock` goes
    // out as `/acm/8/status`.
    channel.update(found.dev.dev_id, `/${type}/${addr}/${part}`, node[part]);
    return {};
  });

  app.get('/api/v2/devs/:devId/:type/:addr/samples', async (req, reply) => {
    const { devId, type, addr } = req.params as Params;
    const user = userOf(req, reply);
    const found = user && deviceOf(user, devId!, reply);
    const node = found && nodeOf(found.dev, type!, addr!, reply);
    if (!node) return reply;
    const query = req.query as Params;
    const start = Number(query.start);
    const end = Number(query.end);
    // A missing bound becomes NaN and is refused; equal bounds are valid and can yield one sample.
    if (!Number.isInteger(start) || !Number.isInteger(end) || end < start) {
      return reply.code(400).send(errorBody(400, 'invalid period'));
    }
    // Meters log every quarter hour, and nothing is logged ahead of the clock.
    const step = options.sampleStep ?? (node.type === 'pmo' ? 900 : 3600);
    // A period lying wholly in the future ends up with its end before its start and gives an empty
    // list.
    const last = Math.min(end, Math.floor(Date.now() / 1000));
    return { samples: periodSamples(node, start, last, step) };
  });

  app.get('/api/v2/encrypted_wifi_credentials', async (req, reply) => {
    if (!userOf(req, reply)) return reply;
    const { ssid, pass } = req.query as Params;
    if (!ssid || pass === undefined) {
      return reply.code(400).send(errorBody(400, 'ssid and pass required'));
    }
    // Not the real cipher: the stand-in only needs a value that differs from the password.
    return { encrypted_pass: Buffer.from(`${ssid}:${pass}`).toString('base64') };
  });

  registerAccountResources(app, { state, userOf, errorBody });
  registerAccountLinking(app, {
    state,
    userOf,
    userOfToken,
    homesOf,
    errorBody,
  });
  registerSocialSignIn(app, {
    frontEndOrigin: options.frontEndOrigin,
    users: () => state.users,
    issueTokens,
  });

  // Comes after every route registration, because Fastify refuses new routes once it is listening.
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('stand-in has no TCP address');
  const url = `http://${address.address}:${address.port}`;
  // Needs the bound port, which is unknown until listen has finished when port 0 was asked for.
  state.linkingClients.set(DEMO_LINKING_CLIENT, `${url}${LINKED_PAGE}`);

  return {
    url,
    state,
    channel,
    // The live channel goes first: the HTTP server waits for open connections when it closes, and
    // lasting sockets would hold it up.
    close: async () => {
      channel.close();
      await app.close();
    },
  };
}

/** Readings every `step` seconds between start and end, made up from the node and the time. */
function periodSamples(node: NodeData, start: number, end: number, step: number) {
  // Rounds up to a multiple of the step, so overlapping periods share their timestamps: start 1000
  // with step 900 gives 1800.
  const first = Math.ceil(start / step) * step;
  // A meter's counter runs at the 1250 W the demo meter reads.
  const perHour = node.type === 'pmo' ? 1250 : 350;
  const samples = [];
  for (let t = first; t <= end && samples.length < MAX_SAMPLES; t += step) {
    const hour = t / 3600;
    // One sine period per UTC day: the temperature peaks at 21.0 at hour 6 and bottoms out at 17.0
    // at hour 18. Temperature and counter depend on the time and node type alone, so repeated
    // queries agree.
    const wave = Math.sin(((hour % 24) / 24) * 2 * Math.PI);
    samples.push({
      t,
      temp: (19 + 2 * wave).toFixed(1),
      counter: Math.round(hour * perHour),
    });
  }
  return samples;
}

/** The boost length a node runs by: its setup's boost time in minutes, else an hour. */
function boostTimeOf(node: NodeData): number {
  // An absent setup or option becomes NaN, and zero or a negative value is no usable length; these
  // cases fall back to 60.
  const minutes = Number(node.setup?.extra_options?.boost_time);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 60;
}

/** Where a node reports the end of a boost started now, on its own clock; none once it stops. */
function boostEnd(on: boolean, minutes: unknown): Record<string, number | undefined> {
  const length = Number(minutes);
  if (!on || !Number.isFinite(length) || length <= 0) {
    // The keys are present with undefined values on purpose: spread over the status they overwrite
    // the previous end, and JSON then leaves them out.
    return { boost_end_day: undefined, boost_end_min: undefined };
  }
  const end = new Date(Date.now() + length * 60_000);
  // Day and minute use the server's local time. A 60-minute boost started on Saturday at 23:30
  // ends on day 0 at minute 30.
  return { boost_end_day: end.getDay(), boost_end_min: end.getHours() * 60 + end.getMinutes() };
}
