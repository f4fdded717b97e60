// What went wrong, said once where it happens. A failure carries a `kind` (and, for an
// HTTP answer, its status) beside its message, so that the texts a user sees are chosen
// from what happened rather than guessed from the words of a message. The kind travels
// as a plain `kind` member: errors raised below this layer (the platform's file storage)
// carry it too without knowing this module.

export type FailureKind =
  /** No answer within the time allowed. */
  | 'timeout'
  /** No connection: the request never reached a server. */
  | 'offline'
  /** A server was reached but refused or reset the connection before any answer. */
  | 'refused'
  /** A server answered with an error status (`status`). */
  | 'http'
  /** The device's own storage failed. */
  | 'storage'
  /** An answer or a stored text could not be read as what it should be. */
  | 'parse'
  /** The IPTV provider refused the account's user name or password. */
  | 'auth'
  /** The playlist itself is unusable as it stands (no login, no URL, unreadable file). */
  | 'playlist'
  /** The playlist was read but holds nothing to show, or some of its sections failed. */
  | 'empty'
  /** The playlist's time is up. */
  | 'expired'
  /** No device record yet: registration has not happened. */
  | 'unregistered'
  /** The backend's answer lacked what the app needs from it. */
  | 'answer'
  /** Nothing more is known than the failure's own text. */
  | 'unknown';

const KINDS: ReadonlySet<string> = new Set<FailureKind>([
  'timeout',
  'offline',
  'refused',
  'http',
  'storage',
  'parse',
  'auth',
  'playlist',
  'empty',
  'expired',
  'unregistered',
  'answer',
  'unknown',
]);

/** A failure raised by the app's own code, its message fit to show as it is or mapped. */
export class Failure extends Error {
  readonly kind: FailureKind;
  readonly status?: number;

  constructor(kind: FailureKind, message: string, status?: number) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'Failure';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

export interface FailureInfo {
  kind: FailureKind;
  status?: number;
}

/** The kind a failure carries, or null when it carries none (a foreign error, a text). */
export function failureInfo(failure: unknown): FailureInfo | null {
  if (failure === null || typeof failure !== 'object') return null;
  const { kind, status } = failure as { kind?: unknown; status?: unknown };
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null;
  return typeof status === 'number'
    ? { kind: kind as FailureKind, status }
    : { kind: kind as FailureKind };
}

/**
 * Marks a foreign error (the platform's, the JSON reader's) with the kind of what
 * happened, keeping its message and identity; a kind already set stays. A value that is
 * not an object is wrapped in an Error first.
 */
export function withKind<T>(failure: T, kind: FailureKind, status?: number): T | Error {
  const target: object =
    failure !== null && typeof failure === 'object' ? failure : new Error(String(failure));
  if (failureInfo(target)) return target as T;
  try {
    Object.defineProperty(target, 'kind', { value: kind, configurable: true });
    if (status !== undefined) {
      Object.defineProperty(target, 'status', { value: status, configurable: true });
    }
  } catch {
    // A frozen object keeps no kind; its text still reaches the mapping.
  }
  return target as T | Error;
}
