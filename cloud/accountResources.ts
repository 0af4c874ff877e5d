/*
 * Serves registration, password, e-mail, removal and invitation requests on user and home lists
 * held in memory. The flows that need a mail work in two steps: the first route issues a random
 * code, files it under a purpose and an account, and records a link containing it; the confirming
 * route looks the code up again and uses it up. The users, homes and mails live in the state
 * passed in, which callers can read or replace, whereas pending codes and the id counter belong to
 * one registration of the routes. Handlers whose helper has already answered with an error return
 * the reply as it is.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SeedHome, SeedUser } from './seed.js';
import { isTestRunner } from './testHooks.js';

// Account resources of the stand-in: registration, the mailed confirmations, passwords, e-mail
// change, removal and invitations. Mails are not sent; they are kept for tests to read, and a
// loopback-only test hook hands them out (GET /__test/mails?to=<address>).

export interface SentMail {
  to: string;
  kind: 'signUp' | 'resetPass' | 'changeEmail' | 'invite';
  /** The front-end link the client gave, with the server's own query. */
  link: string;
}

/**
 * The lists are read from this object at each use and homes is reassigned on removal, so code that
 * keeps its own reference to an array can end up with an outdated one.
 */
export interface AccountState {
  users: SeedUser[];
  homes: SeedHome[];
  mails: SentMail[];
}

export interface AccountContext {
  state: AccountState;
  /** The bearer's user; answers 401 itself when there is none. */
  userOf(req: FastifyRequest, reply: FastifyReply): SeedUser | undefined;
  errorBody(code: number, desc: string): unknown;
}

type Body = Record<string, unknown> | undefined;

/**
 * Turns a missing, non-string or empty body field into undefined, so one falsy check covers all
 * three.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** What the service accepts as an invited guest's password. */
const GUEST_PASSWORD = /^[A-Za-z0-9_]{6,}$/;

export function registerAccountResources(app: FastifyInstance, ctx: AccountContext): void {
  const { state, userOf, errorBody } = ctx;
  /** Pending codes by kind and e-mail (for invitations: by user id). */
  const codes = new Map<string, { code: string; newEmail?: string; homeId?: string }>();
  // Shared by sign-up and invitation, so ids made by either route never collide. The first is
  // 0x100, written as "100" and padded with zeros to 24 digits; the next ends in "101".
  let nextId = 0x100;

  const fail = (reply: FastifyReply, code: number, desc: string) =>
    reply.code(code).send(errorBody(code, desc));

  function mail(to: string, kind: SentMail['kind'], base: unknown, query: Record<string, string>) {
    // The query is appended after a plain "?", so the base must not have one of its own. A base
    // ending in "/#/resetPass" becomes "/#/resetPass?user=…&code=…", with the "@" of the address
    // encoded as %40.
    const link = `${String(base)}?${new URLSearchParams(query).toString()}`;
    state.mails.push({ to, kind, link });
  }

  function issueCode(key: string, extra: { newEmail?: string; homeId?: string } = {}) {
    const code = randomBytes(8).toString('hex');
    // Each key holds one code, so issuing again for the same purpose and account makes the earlier
    // mail's code worthless.
    codes.set(key, { code, ...extra });
    return code;
  }

  function takeCode(key: string, code: unknown) {
    const entry = codes.get(key);
    // A wrong code leaves the entry in place, so the right one still works afterwards. A match
    // removes it, which makes every code taken here single-use.
    if (!entry || entry.code !== code) return undefined;
    codes.delete(key);
    return entry;
  }

  // The comparison is exact, including upper and lower case, and a body field that is missing or
  // not a string finds nobody.
  const byEmail = (email: unknown) => state.users.find((u) => u.email === email);

  app.post('/api/v2/users', async (req, reply) => {
    const body = req.body as Body;
    const email = text(body?.user);
    const pass = text(body?.pass);
    if (!email || !email.includes('@') || !pass || !text(body?.confirmation_url)) {
      return fail(reply, 400, 'invalid data');
    }
    // Unconfirmed accounts count too, so an address that has signed up or been invited cannot
    // register again while it waits.
    if (byEmail(email)) return fail(reply, 409, 'user already exists');
    const id = (nextId++).toString(16).padStart(24, '0');
    // Signing in waits for the confirmation of the mailed link.
    state.users.push({
      id,
      email,
      password: pass,
      lang: text(body?.lang) ?? 'en',
      verified: false,
    });
    const code = issueCode(`signUp:${email}`);
    mail(email, 'signUp', body?.confirmation_url, { user: email, code });
    return { id };
  });

  app.post('/api/v2/users/confirm', async (req, reply) => {
    const body = req.body as Body;
    const user = byEmail(body?.user);
    // The user is looked up first, so an unknown address never touches the codes. Both failures
    // give the same answer.
    if (!user || !takeCode(`signUp:${user.email}`, body?.code)) {
      return fail(reply, 404, 'user or code not found');
    }
    // A confirmed account has no verified field at all; only the value false marks a pending one,
    // and the invitation routes rely on that.
    delete user.verified;
    return { id: user.id };
  });

  app.post('/api/v2/users/new_pass', async (req, reply) => {
    const body = req.body as Body;
    const user = byEmail(body?.user);
    if (!user) return fail(reply, 404, 'user not found');
    const code = issueCode(`resetPass:${user.email}`);
    mail(user.email, 'resetPass', body?.confirmation_url, { user: user.email, code });
    return {};
  });

  app.post('/api/v2/users/new_pass/confirm', async (req, reply) => {
    const body = req.body as Body;
    const user = byEmail(body?.user);
    if (!user || !takeCode(`resetPass:${user.email}`, body?.code)) {
      return fail(reply, 404, 'user or code not found');
    }
    return {};
  });

  app.post('/api/v2/user/change_pass', async (req, reply) => {
    const user = userOf(req, reply);
    if (!user) return reply;
    const body = req.body as Body;
    const newPass = text(body?.new_pass);
    // The current password is required besides the bearer token. The new one only has to be
    // non-empty, as the stricter pattern applies to invited guests alone.
    if (body?.pass !== user.password || !newPass) return fail(reply, 400, 'invalid password');
    user.password = newPass;
    return {};
  });

  app.post('/api/v2/user/change_email', async (req, reply) => {
    const user = userOf(req, reply);
    if (!user) return reply;
    const body = req.body as Body;
    const newEmail = text(body?.new_email);
    if (body?.pass !== user.password || !newEmail) return fail(reply, 400, 'invalid data');
    if (byEmail(newEmail)) return fail(reply, 409, 'user already exists');
    // The code is filed under the current address but mailed to the new one, so confirming proves
    // that the new mailbox can be read. The account keeps its old address until then, and the link
    // names that one so the user can be found.
    const code = issueCode(`changeEmail:${user.email}`, { newEmail });
    mail(newEmail, 'changeEmail', body?.confirmation_url, { user: user.email, code });
    return {};
  });

  app.post('/api/v2/users/change_email/confirm', async (req, reply) => {
    const body = req.body as Body;
    const user = byEmail(body?.user);
    const entry = user && takeCode(`changeEmail:${user.email}`, body?.code);
    // The new address comes from the stored entry and not from the request, so the confirming call
    // cannot choose a different one.
    if (!user || !entry?.newEmail) return fail(reply, 404, 'user or code not found');
    user.email = entry.newEmail;
    return {};
  });

  // Undefined means that an answer, 401 or 403, has already been sent, so callers must return the
  // reply without sending again.
  const ownUser = (req: FastifyRequest, reply: FastifyReply) => {
    const user = userOf(req, reply);
    if (user && user.id !== (req.params as Record<string, string>).userId) {
      fail(reply, 403, 'forbidden');
      return undefined;
    }
    return user;
  };

  app.delete('/api/v2/users/:userId', async (req, reply) => {
    const user = ownUser(req, reply);
    if (!user) return reply;
    if ((req.body as Body)?.pass !== user.password) return fail(reply, 400, 'invalid password');
    // The account goes with its homes and its access to other people's homes.
    state.users.splice(state.users.indexOf(user), 1);
    // Owned homes are dropped first, so the loop below only has to clear the user from homes that
    // belong to others.
    state.homes = state.homes.filter((h) => h.ownerId !== user.id);
    for (const home of state.homes) home.guestIds = home.guestIds.filter((id) => id !== user.id);
    return {};
  });

  /** The user's own home; a guest of it is refused with 403. */
  function ownedHome(user: SeedUser, homeId: unknown, reply: FastifyReply) {
    // There are three outcomes: the home, undefined when no home has this id and nothing was sent,
    // or null when the 403 has gone out. Callers must test for null before treating a falsy result
    // as not found.
    const home = state.homes.find((h) => h.id === homeId);
    if (home && home.ownerId !== user.id) {
      fail(reply, 403, 'forbidden');
      return null;
    }
    return home;
  }

  app.post('/api/v2/users/:userId/invite', async (req, reply) => {
    const user = ownUser(req, reply);
    if (!user) return reply;
    const body = req.body as Body;
    const home = ownedHome(user, body?.groupid, reply);
    if (home === null) return reply;
    const email = text(body?.email);
    if (!home || !email) return fail(reply, 404, 'group not found');
    let guest = byEmail(email);
    if (!guest) {
      const id = (nextId++).toString(16).padStart(24, '0');
      // The account exists before the guest has reacted, so the home can refer to its id.
      // verified: false is what later allows a password to be chosen through the invitation.
      guest = { id, email, password: '', lang: 'en', verified: false };
      state.users.push(guest);
    }
    // The guest has access at once; the mail tells them, and a new guest chooses a password.
    if (!home.guestIds.includes(guest.id)) home.guestIds.push(guest.id);
    // Filed by user id because the mailed link carries the id and not the address. Existing
    // accounts get a code as well, though confirming with it ends in 409.
    const code = issueCode(`invite:${guest.id}`, { homeId: home.id });
    mail(email, 'invite', body?.confirmation_url, { userid: guest.id, devid: home.id, code });
    return {};
  });

  app.delete('/api/v2/users/:userId/invite', async (req, reply) => {
    const user = ownUser(req, reply);
    if (!user) return reply;
    const body = req.body as Body;
    const home = ownedHome(user, body?.groupid, reply);
    if (home === null) return reply;
    const guest = byEmail(body?.email);
    if (!home || !guest) return fail(reply, 404, 'guest not found');
    home.guestIds = home.guestIds.filter((id) => id !== guest.id);
    return {};
  });

  app.post('/api/v2/users/:userId/invite_confirmation', async (req, reply) => {
    const { userId } = req.params as Record<string, string>;
    const body = req.body as Body;
    const guest = state.users.find((u) => u.id === userId);
    // The code is only read here and deleted after the remaining checks. With takeCode a refused
    // password would use up the invitation, and the guest could not try again with a better one.
    const entry = guest && codes.get(`invite:${guest.id}`);
    if (!guest || !entry || entry.code !== body?.code) {
      return fail(reply, 404, 'invitation not found');
    }
    // An invitation never replaces the password of an account that exists already.
    if (guest.verified !== false) return fail(reply, 409, 'user already exists');
    const pass = text(body?.pass);
    if (!pass || !GUEST_PASSWORD.test(pass)) return fail(reply, 400, 'invalid password');
    codes.delete(`invite:${guest.id}`);
    guest.password = pass;
    delete guest.verified;
    const home = state.homes.find((h) => h.id === entry.homeId);
    // Access was already given when the invitation was sent; the check keeps the guest from being
    // listed twice.
    if (home && !home.guestIds.includes(guest.id)) home.guestIds.push(guest.id);
    return {};
  });

  app.get('/__test/mails', async (req, reply) => {
    if (!isTestRunner(req)) return fail(reply, 404, 'resource not found');
    const to = (req.query as Record<string, string | undefined>).to;
    // Without an address every recorded mail is returned. The oldest comes first, so readers take
    // the last entry for the newest code.
    return { mails: state.mails.filter((m) => to === undefined || m.to === to) };
  });
}
