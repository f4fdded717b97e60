/**
 * Every setting of the backend, read and checked once. Nothing else reads process.env:
 * the server passes the environment in, tests build a config from a plain object.
 */

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export interface StaffCredentials {
  username: string;
  password: string;
}

export interface ServiceSettings {
  default_language?: string;
  legal_disclaimer?: string;
  support_message?: string;
  support_email?: string;
  support_whatsapp?: string;
}

export interface Config {
  host: string;
  port: number;
  /** Public origin of this service, used to build upload-page and file URLs. */
  publicOrigin: string;
  /** PUBLIC_ORIGIN was not set: the server fills in the address it actually listens on. */
  publicOriginIsLocal: boolean;
  /** Path of the SQLite file, or ":memory:"; used when no databaseUrl is set. */
  databasePath: string;
  /** A postgres:// URL: the PostgreSQL store instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections of each process's pool to PostgreSQL. */
  databasePoolSize: number;
  /** PostgreSQL: longest wait for a connection (a new one, or a free one of the pool). */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL: longest run of one statement, lock waits included. */
  databaseStatementTimeoutMs: number;
  /** PostgreSQL: longest a transaction may sit idle before the server ends it. */
  databaseIdleTransactionTimeoutMs: number;
  /** How long the start keeps trying to open a database that cannot be reached. */
  databaseStartWaitSeconds: number;
  logLevel: string;
  corsOrigins: string[];
  settings: ServiceSettings;
  /** Staff desk login; null leaves the desk closed. */
  staff: StaffCredentials | null;
  demoPlaylists: boolean;
  demoProviderOrigin: string;
  /** Lets server-side fetches reach loopback, private and link-local addresses. */
  allowPrivateProviderAddresses: boolean;
  providerTimeoutMs: number;
  providerMaxBytes: number;
  /** How long a parsed copy counts as fresh before the provider is asked again. */
  contentTtlSeconds: number;
  /** After a failed provider fetch, how long the failure is answered without asking again. */
  contentFailureHoldSeconds: number;
  uploadMaxBytes: number;
  /** Requests per minute per client address; 0 turns a limit off. */
  rateLimits: {
    register: number;
    deviceLookup: number;
    staffLogin: number;
  };
  pinLockout: {
    /** Wrong PINs allowed before the first lock-out. */
    freeAttempts: number;
    /** First lock-out; each further failure doubles it, up to the maximum. */
    baseSeconds: number;
    maxSeconds: number;
  };
  trustProxy: boolean;
}

export type Env = Record<string, string | undefined>;

/** What `npm run backend` runs with when nothing is set: a local development service. */
export const DEVELOPMENT_DEFAULTS: Env = {
  DEMO_PLAYLISTS: '1',
  ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1',
};

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function optionalText(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) {
    throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  }
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (true/false), got "${raw}"`);
}

function origin(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(
      `${name} must be an http(s) origin such as https://example.com, got "${raw}"`,
    );
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new ConfigError(`${name} must be an http(s) origin without credentials, got "${raw}"`);
  }
  return url.origin;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function databaseUrl(env: Env): string | null {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The URL may hold a password: it is not repeated in the message.
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(`DATABASE_URL must be a postgres:// URL, not ${url.protocol}//…`);
  }
  return raw;
}

// A playlist's text is kept whole for the app's copy of the file, so it must fit in one
// string of the JavaScript engine (about 536 million characters in Node 20). 512 MiB
// serves a 1,000,000-entry playlist (about 270 MB) with room to spare.
const MAX_TEXT_BYTES = 512 * 1024 * 1024;

export function loadConfig(env: Env): Config {
  const port = integer(env, 'PORT', 4000, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const corsOrigins = text(env, 'CORS_ORIGINS', 'http://127.0.0.1:8081,http://localhost:8081')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) =>
      entry === '*' ? entry : origin({ CORS_ORIGINS: entry }, 'CORS_ORIGINS', entry),
    );

  const staffUser = optionalText(env, 'STAFF_USERNAME');
  const staffPassword = optionalText(env, 'STAFF_PASSWORD');
  if ((staffUser === undefined) !== (staffPassword === undefined)) {
    throw new ConfigError('STAFF_USERNAME and STAFF_PASSWORD must be set together');
  }
  if (staffPassword !== undefined && staffPassword.length < 8) {
    throw new ConfigError('STAFF_PASSWORD must be at least 8 characters long');
  }

  const settings: ServiceSettings = {};
  const settingNames: [keyof ServiceSettings, string][] = [
    ['default_language', 'DEFAULT_LANGUAGE'],
    ['legal_disclaimer', 'LEGAL_DISCLAIMER'],
    ['support_message', 'SUPPORT_MESSAGE'],
    ['support_email', 'SUPPORT_EMAIL'],
    ['support_whatsapp', 'SUPPORT_WHATSAPP'],
  ];
  for (const [member, name] of settingNames) {
    const value = env[name];
    if (value !== undefined) settings[member] = value;
  }
  if (settings.default_language === undefined) settings.default_language = 'en';

  return {
    host,
    port,
    publicOrigin: origin(env, 'PUBLIC_ORIGIN', `http://127.0.0.1:${port || 4000}`),
    publicOriginIsLocal: !env.PUBLIC_ORIGIN?.trim(),
    databasePath: text(env, 'DATABASE_PATH', 'data/tesk.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseConnectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
    databaseStatementTimeoutMs: integer(
      env,
      'DATABASE_STATEMENT_TIMEOUT_MS',
      30_000,
      100,
      3_600_000,
    ),
    databaseIdleTransactionTimeoutMs: integer(
      env,
      'DATABASE_IDLE_TRANSACTION_TIMEOUT_MS',
      10_000,
      100,
      3_600_000,
    ),
    databaseStartWaitSeconds: integer(env, 'DATABASE_START_WAIT_SECONDS', 60, 0, 86_400),
    logLevel,
    corsOrigins,
    settings,
    staff:
      staffUser !== undefined && staffPassword !== undefined
        ? { username: staffUser, password: staffPassword }
        : null,
    demoPlaylists: flag(env, 'DEMO_PLAYLISTS', false),
    demoProviderOrigin: origin(env, 'DEMO_PROVIDER_ORIGIN', 'http://127.0.0.1:4100'),
    allowPrivateProviderAddresses: flag(env, 'ALLOW_PRIVATE_PROVIDER_ADDRESSES', false),
    providerTimeoutMs: integer(env, 'PROVIDER_TIMEOUT_MS', 300000, 100, 1800000),
    providerMaxBytes: integer(env, 'PROVIDER_MAX_BYTES', MAX_TEXT_BYTES, 1024, MAX_TEXT_BYTES),
    contentTtlSeconds: integer(env, 'CONTENT_TTL_SECONDS', 900, 0, 7 * 24 * 3600),
    contentFailureHoldSeconds: integer(env, 'CONTENT_FAILURE_HOLD_SECONDS', 30, 0, 3600),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', MAX_TEXT_BYTES, 1024, MAX_TEXT_BYTES),
    rateLimits: {
      register: integer(env, 'RATE_LIMIT_REGISTER', 30, 0, 1_000_000),
      deviceLookup: integer(env, 'RATE_LIMIT_DEVICE_LOOKUP', 60, 0, 1_000_000),
      staffLogin: integer(env, 'RATE_LIMIT_STAFF_LOGIN', 10, 0, 1_000_000),
    },
    pinLockout: {
      freeAttempts: integer(env, 'PIN_FREE_ATTEMPTS', 5, 1, 100),
      baseSeconds: integer(env, 'PIN_LOCKOUT_SECONDS', 30, 1, 24 * 3600),
      maxSeconds: integer(env, 'PIN_LOCKOUT_MAX_SECONDS', 3600, 1, 7 * 24 * 3600),
    },
    trustProxy: flag(env, 'TRUST_PROXY', false),
  };
}
