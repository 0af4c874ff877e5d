import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SeedHome, SeedUser } from './seed.js';
import { isTestRunner } from './testHooks.js';

// The stand-in's half of linking a voice assistant: the device list the linking pages read and
// the authorisation-code endpoint they send the browser to. The code is handed to the
// assistant's registered return address, never to one the query names on its own.

/** A code issued for a scope; tests read what was granted. */
export interface LinkingGrant {
  code: string;
  userId: string;
  clientId: string;
  scope: string;
}

export interface LinkingState {
  /** Return address of each registered assistant, by client id. */
  linkingClients: Map<string, string>;
  linkingGrants: LinkingGrant[];
}

export interface LinkingContext {
  state: LinkingState;
  userOf(req: FastifyRequest, reply: FastifyReply): SeedUser | undefined;
  userOfToken(token: string): SeedUser | undefined;
  homesOf(user: SeedUser): SeedHome[];
  errorBody(code: number, desc: string): unknown;
}

/** The assistant of the demo and the tests; its return page is the stand-in's own. */
export const DEMO_LINKING_CLIENT = 'voice-assistant-demo';
export const LINKED_PAGE = '/__test/linked';

const HOME_SCOPE = /^\/user:R \/devs\/\*:W \/groups\/([^ :]+):W$/;
const DEVICE_SCOPE = /^\/devs\/([^ :*]+):W$/;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** Whether the scope names one home or one device of the user. */
function grants(homes: SeedHome[], scope: string): boolean {
  const home = HOME_SCOPE.exec(scope);
  if (home) return homes.some((h) => h.id === home[1]);
  const device = DEVICE_SCOPE.exec(scope);
  if (device) return homes.some((h) => h.devs.some((d) => d.dev_id === device[1]));
  return false;
}

export function registerAccountLinking(app: FastifyInstance, ctx: LinkingContext): void {
  const { state, errorBody } = ctx;
  const fail = (reply: FastifyReply, code: number, desc: string) =>
    reply.code(code).send(errorBody(code, desc));

  app.get('/api/v2/devs/', async (req, reply) => {
    const user = ctx.userOf(req, reply);
    if (!user) return reply;
    return {
      devs: ctx.homesOf(user).flatMap((home) =>
        home.devs.map((dev) => ({
          dev_id: dev.dev_id,
          name: dev.name,
          product_id: dev.product_id,
        })),
      ),
    };
  });

  app.get('/client/code', async (req, reply) => {
    const query = req.query as Record<string, string | string[] | undefined>;
    const one = (key: string) => (typeof query[key] === 'string' ? query[key] : undefined);
    const user = ctx.userOfToken(one('token') ?? '');
    if (!user) return fail(reply, 401, 'invalid token');
    const clientId = one('client_id') ?? '';
    const returnTo = state.linkingClients.get(clientId);
    if (!returnTo || one('redirect_uri') !== returnTo) return fail(reply, 400, 'invalid client');
    if (one('response_type') !== 'code') return fail(reply, 400, 'unsupported response type');
    const scope = one('scope');
    if (!scope || !grants(ctx.homesOf(user), scope)) return fail(reply, 403, 'invalid scope');
    const code = randomBytes(12).toString('hex');
    state.linkingGrants.push({ code, userId: user.id, clientId, scope });
    const back = new URL(returnTo);
    back.searchParams.set('code', code);
    const platformState = one('state');
    if (platformState !== undefined) back.searchParams.set('state', platformState);
    return reply.redirect(back.toString(), 302);
  });

  // Where the demo assistant's browser lands: says what it was given.
  app.get(LINKED_PAGE, async (req, reply) => {
    if (!isTestRunner(req)) return fail(reply, 404, 'resource not found');
    const code = (req.query as Record<string, string | undefined>).code ?? '';
    return reply
      .type('text/html')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Linked</title></head>` +
          `<body><h1>Linked</h1><p class="linked-code">${escapeHtml(code)}</p></body></html>`,
      );
  });
}
