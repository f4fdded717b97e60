/**
 * A database that cannot be reached, told apart from a fault of this service. While
 * PostgreSQL restarts or a statement runs past its timeout, every request that needs it
 * fails alike: those failures are answered 503 with Retry-After (the app retries them),
 * and each process says so once when the outage starts and once when it ends, instead of
 * logging a stack per request.
 */

/** The wait suggested to clients while the database is away. */
export const RETRY_AFTER_SECONDS = 2;

export class DatabaseUnavailableError extends Error {
  constructor(readonly reason: string) {
    super(`The database cannot be reached: ${reason}`);
    this.name = 'DatabaseUnavailableError';
  }
}

// Node's socket errors, and PostgreSQL's SQLSTATE codes of a server going away, refusing
// connections for now, or ending a statement or transaction on a timeout.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const SQLSTATES = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down, in recovery)
  '53300', // too_many_connections
  '57014', // query_canceled: statement_timeout
  '55P03', // lock_not_available
  '25P03', // idle_in_transaction_session_timeout
]);
const MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'Cannot use a pool after calling end on the pool',
  'the database system is',
];

/** Whether an error of the store means "not reachable now" rather than a fault. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code) || SQLSTATES.has(code) || code.startsWith('08')) return true;
    // A Unix socket that is not there while the server is down.
    const { syscall } = error as { syscall?: unknown };
    if (code === 'ENOENT' && syscall === 'connect') return true;
    // SQLite: another process holds the write lock for longer than the busy timeout.
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
  }
  if (typeof message === 'string' && MESSAGES.some((m) => message.includes(m))) return true;
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error && isDatabaseUnavailable(cause);
}

function reasonOf(error: unknown): string {
  if (!error || typeof error !== 'object') return String(error);
  const { code, message } = error as { code?: string; message?: string };
  const text = (message ?? '').split('\n')[0] || 'no answer';
  return code && !text.includes(code) ? `${text} (${code})` : text;
}

/**
 * Says once when the database stops answering and once when it answers again, with how
 * long it was away and how many requests found it so.
 */
export class OutageLog {
  private since: number | null = null;
  private last = 0;
  private failures = 0;

  constructor(
    private readonly warn: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get down(): boolean {
    return this.since !== null;
  }

  /** Answers the error to throw in place of `error`. */
  failed(error: unknown): DatabaseUnavailableError {
    const reason = reasonOf(error);
    this.failures++;
    this.last = this.now();
    if (this.since === null) {
      this.since = this.now();
      this.warn(`database unreachable (${reason}); answering 503 until it is back`);
    }
    return error instanceof DatabaseUnavailableError ? error : new DatabaseUnavailableError(reason);
  }

  /**
   * A call answered. The outage is over only once a second has passed since the last
   * failure: while calls time out and answer by turns it stays one outage, one warning.
   */
  succeeded(): void {
    if (this.since === null || this.now() - this.last < 1000) return;
    const seconds = ((this.now() - this.since) / 1000).toFixed(1);
    this.warn(`database reachable again after ${seconds} s (${this.failures} calls found it away)`);
    this.since = null;
    this.failures = 0;
  }
}
