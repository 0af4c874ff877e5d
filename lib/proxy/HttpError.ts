/** Status of a request that got no answer in time. */
export const STATUS_TIMEOUT = -1;
/** Status of a request that got no answer at all (network down, refused, blocked). */
export const STATUS_NO_ANSWER = 0;

/**
 * A failed request of the library's REST client: the HTTP status (or one of the two above),
 * the reply body and headers. It names the request by method and path only: no query, header,
 * token or request body ever reaches the message, so the error is safe to log or report.
 */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly status: number,
    readonly method: string,
    /** Below the API base, without query. */
    readonly path: string,
    readonly data: unknown = null,
    readonly headers: Record<string, string> = {},
    detail?: string,
  ) {
    super(`${method} ${path} failed ${detail ?? describeStatus(status)}`);
  }
}

function describeStatus(status: number): string {
  if (status === STATUS_TIMEOUT) return 'with a time-out';
  if (status === STATUS_NO_ANSWER) return 'without an answer';
  return `with status ${status}`;
}
