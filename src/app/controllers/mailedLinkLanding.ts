/** What a mailed link carries in its address's query. */
export interface MailedLinkQuery {
  user?: string | undefined;
  code?: string | undefined;
}

export type LandingOutcome = 'waiting' | 'succeeded' | 'failed';

/**
 * The landing of a mailed link: one request with the link's `user` and `code` as the screen
 * opens, then the success or the failure picture; no button, no retry.
 */
export abstract class MailedLinkLanding {
  outcome: LandingOutcome = 'waiting';

  /** `readQuery` reads the link's values again when the tab opens another link of the kind. */
  constructor(
    private query: MailedLinkQuery,
    private readonly readQuery?: () => MailedLinkQuery,
  ) {}

  protected abstract send(data: MailedLinkQuery): Promise<unknown>;
  protected succeeded(_reply: unknown): void {}
  protected failed(_error: unknown): void {}

  /** A link without its values is still sent; the server refuses it. */
  async start(): Promise<void> {
    if (this.outcome !== 'waiting') return;
    const { user, code } = this.query;
    let reply: unknown;
    try {
      reply = await this.send({ user, code });
    } catch (error) {
      this.outcome = 'failed';
      this.failed(error);
      return;
    }
    this.outcome = 'succeeded';
    this.succeeded(reply);
  }

  /** Another link opened in the same tab lands anew instead of showing the last result. */
  paramsChanged(): Promise<void> {
    if (!this.readQuery) return Promise.resolve();
    this.query = this.readQuery();
    this.outcome = 'waiting';
    return this.start();
  }
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The link's values from the address as it was opened: the query of the "#/path?..." part, else
 * the one before the "#". A "+" stays a plus: it belongs to e-mail addresses, blanks never do.
 */
export function mailedLinkQuery(address: { search(): string; hash(): string }): MailedLinkQuery {
  const hash = address.hash();
  const inHash = hash.indexOf('?');
  const query = inHash >= 0 ? hash.slice(inHash + 1) : address.search().replace(/^\?/, '');
  const values: MailedLinkQuery = {};
  for (const part of query.split('&')) {
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    if ((name !== 'user' && name !== 'code') || values[name] !== undefined) continue;
    values[name] = decoded(at < 0 ? '' : part.slice(at + 1));
  }
  return values;
}
