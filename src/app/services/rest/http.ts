// The platform HTTP client: `fetch` with time-outs, JSON and form bodies, and response
// interceptors that see the outcome of every request the application makes.

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON unless `form` is given. */
  body?: unknown;
  /** Already form-encoded text; sent as is. */
  form?: string;
  /** Query parameters added to the URL; kept out of every summary, log and report. */
  params?: Record<string, string | number>;
  /** Milliseconds; absent or 0 means the client's default. */
  timeout?: number;
}

/** The parts of a request that may appear in logs and reports: no query, headers or body. */
export interface RequestSummary {
  method: HttpMethod;
  url: string;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
  request: RequestSummary;
}

/** Status of a request that got no answer in time. */
export const STATUS_TIMEOUT = -1;
/** Status of a request that got no answer at all (network down, refused, blocked). */
export const STATUS_NO_ANSWER = 0;

/** A failed request: the HTTP response (status, reply body, reply headers) or its absence. */
export class HttpFailure<T = unknown> extends Error implements HttpResponse<T> {
  override name = 'HttpFailure';

  constructor(
    readonly status: number,
    readonly data: T,
    readonly headers: Record<string, string>,
    readonly request: RequestSummary,
  ) {
    super(`${request.method} ${request.url} failed with status ${status}`);
  }
}

export interface ResponseInterceptor {
  response?(response: HttpResponse): void;
  responseError?(failure: HttpFailure): void;
}

export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  /** Registers an interceptor; returns the function that removes it. */
  addResponseInterceptor(interceptor: ResponseInterceptor): () => void;
}

export interface HttpClientDeps {
  fetch?: typeof fetch;
  /** Applied to every request that names no time-out of its own, so nothing waits forever. */
  defaultTimeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** The URL without query or fragment: what a log line or report may show. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function withParams(url: string, params: Record<string, string | number> | undefined): string {
  if (!params) return url;
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createHttpClient(deps: HttpClientDeps = {}): HttpClient {
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const defaultTimeout = deps.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const interceptors: ResponseInterceptor[] = [];

  function notify(call: (interceptor: ResponseInterceptor) => void): void {
    for (const interceptor of [...interceptors]) {
      try {
        call(interceptor);
      } catch (error) {
        // An interceptor's own fault must not replace the outcome the caller waits for.
        console.error('Response interceptor failed:', (error as Error)?.name ?? 'error');
      }
    }
  }

  async function request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const summary: RequestSummary = { method: req.method, url: withoutQuery(req.url) };
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
    let body: string | undefined;
    if (req.form !== undefined) {
      body = req.form;
    } else if (req.body !== undefined) {
      body = JSON.stringify(req.body);
      headers['Content-Type'] ??= 'application/json';
    } else {
      // A content type without a body makes strict servers refuse the request.
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
    }
    const timeout = req.timeout && req.timeout > 0 ? req.timeout : defaultTimeout;

    let outcome: HttpResponse<T> | HttpFailure;
    try {
      const response = await doFetch(withParams(req.url, req.params), {
        method: req.method,
        headers,
        ...(body !== undefined ? { body } : {}),
        signal: AbortSignal.timeout(timeout),
      });
      const data = await readBody(response);
      const replyHeaders = Object.fromEntries(response.headers.entries());
      outcome = response.ok
        ? { status: response.status, data: data as T, headers: replyHeaders, request: summary }
        : new HttpFailure(response.status, data, replyHeaders, summary);
    } catch (error) {
      const timedOut = (error as Error)?.name === 'TimeoutError';
      outcome = new HttpFailure(timedOut ? STATUS_TIMEOUT : STATUS_NO_ANSWER, null, {}, summary);
    }

    if (outcome instanceof HttpFailure) {
      const failure = outcome;
      notify((i) => i.responseError?.(failure));
      throw failure;
    }
    const success = outcome;
    notify((i) => i.response?.(success));
    return success;
  }

  return {
    request,
    addResponseInterceptor(interceptor) {
      interceptors.push(interceptor);
      return () => {
        const index = interceptors.indexOf(interceptor);
        if (index >= 0) interceptors.splice(index, 1);
      };
    },
  };
}
