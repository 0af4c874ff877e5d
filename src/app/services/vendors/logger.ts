import { describeError, redactRecord, redactText } from './redact.js';

// The application's log: every line cleaned of tokens, passwords, request parts and positions,
// and lines below the level dropped before anything is cleaned or formatted. Production keeps
// warnings and errors; per-message lines (debug) show in development only.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

export type LogFunction = (...parts: unknown[]) => void;

export interface Logger {
  readonly level: LogLevel;
  debug: LogFunction;
  info: LogFunction;
  warn: LogFunction;
  error: LogFunction;
}

export type LogSink = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

/** Warnings and errors in a production build, everything in development. */
export function defaultLogLevel(env: { PROD?: boolean } = import.meta.env): LogLevel {
  return env.PROD ? 'warn' : 'debug';
}

function clean(part: unknown): unknown {
  if (typeof part === 'string') return redactText(part);
  if (part instanceof Error) {
    const { name, message, status } = describeError(part);
    return `${name}: ${message}${status !== undefined ? ` (status ${status})` : ''}`;
  }
  if (part !== null && typeof part === 'object') return redactRecord({ part }).part;
  return part;
}

export function createLogger(options: { level?: LogLevel; sink?: LogSink } = {}): Logger {
  const level = options.level ?? defaultLogLevel();
  const sink = options.sink ?? console;
  const at = (name: Exclude<LogLevel, 'silent'>): LogFunction => {
    if (RANK[name] < RANK[level]) return () => {};
    return (...parts) => sink[name](...parts.map(clean));
  };
  return { level, debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}
