// The page's own address as the services that read it see it.

export interface PageAddress {
  /** Protocol without ":", such as "https"; empty when unknown. */
  protocol(): string;
  /** Host name without port; empty when unknown. */
  host(): string;
  /** Port as a number; the protocol's default port when the address names none. */
  port(): number | undefined;
  /** The query before the "#", with or without its leading "?". */
  search(): string;
  /** The part from the "#" on ("#/signUpVerify?user=..."); empty without one. */
  hash(): string;
  /** Removes the query from the address and from the current history entry, without a reload. */
  clearQuery(): void;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

interface PageGlobal {
  /** A query with tokens, taken out of the address by the page's start script. */
  heldQuery?: string;
  location?: Pick<Location, 'protocol' | 'hostname' | 'port' | 'search' | 'pathname' | 'hash'>;
  history?: Pick<History, 'replaceState' | 'state'>;
}

export function browserPageAddress(scope: PageGlobal = globalThis as PageGlobal): PageAddress {
  const protocol = () => (scope.location?.protocol ?? '').replace(/:$/, '');
  return {
    protocol,
    host: () => scope.location?.hostname ?? '',
    port() {
      const port = Number(scope.location?.port);
      if (scope.location?.port && Number.isInteger(port)) return port;
      return DEFAULT_PORTS[protocol()];
    },
    search: () => scope.location?.search || scope.heldQuery || '',
    hash: () => scope.location?.hash ?? '',
    clearQuery() {
      delete scope.heldQuery;
      const { location, history } = scope;
      if (!location?.search || !history) return;
      history.replaceState(history.state, '', `${location.pathname}${location.hash}`);
    },
  };
}
