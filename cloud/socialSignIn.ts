import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SeedUser } from './seed.js';

// The social sign-in of the stand-in: where the real service hands the user to Google or Apple,
// the stand-in shows its own small sign-in page, then returns to the front end with the tokens in
// the query, as the service does. The return always goes to the front end's own origin.

export interface SocialSignInContext {
  frontEndOrigin: string;
  users(): SeedUser[];
  issueTokens(user: SeedUser): {
    access_token: string;
    refresh_token: string;
    expires_in: number;
  };
}

const PROVIDERS = new Set(['google', 'apple']);

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(provider: string, failed: boolean): string {
  const name = provider === 'google' ? 'Google' : 'Apple';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${name} sign-in (stand-in)</title></head>
<body>
<h1>${name} sign-in (stand-in)</h1>
${failed ? '<p class="social-error">Unknown account</p>' : ''}
<form method="post">
<label>Email <input name="email" type="email"></label>
<label>Password <input name="password" type="password"></label>
<button type="submit">Continue</button>
</form>
</body></html>`;
}

export function registerSocialSignIn(app: FastifyInstance, ctx: SocialSignInContext): void {
  const known = (params: unknown, reply: FastifyReply): string | undefined => {
    const { provider, serialId } = params as { provider: string; serialId: string };
    if (!PROVIDERS.has(provider) || !serialId) {
      reply.code(404).type('text/plain').send('not found');
      return undefined;
    }
    return provider;
  };

  app.get('/client/:provider/:serialId', async (req, reply) => {
    const provider = known(req.params, reply);
    if (!provider) return reply;
    return reply.type('text/html').send(page(escapeHtml(provider), false));
  });

  app.post('/client/:provider/:serialId', async (req, reply) => {
    const provider = known(req.params, reply);
    if (!provider) return reply;
    const form = (req.body ?? {}) as Record<string, string>;
    const user = ctx
      .users()
      .find((u) => u.email === form.email && u.password === form.password && u.verified !== false);
    if (!user) return reply.code(401).type('text/html').send(page(provider, true));
    const tokens = ctx.issueTokens(user);
    const query = new URLSearchParams({
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
      expires_in: String(tokens.expires_in),
      email: user.email,
    });
    return reply.redirect(`${ctx.frontEndOrigin}/?${query.toString()}#/redirect`, 302);
  });
}
