import path from 'node:path';

import { isAddressOrSubnet } from './clientAddress';
import type { HashQueueSettings } from './hashQueue';

export type AppUpdateMode = 'none' | 'optional' | 'mandatory';

export type ServerConfig = {
  host: string;
  port: number;
  databasePath: string;
  logLevel: string;
  /** The operation's own time zone: it decides which calendar day a route and a payment belong to. */
  timeZone: string;
  dailyRateCents: number;
  kmRateCents: number;
  tokenTtlDays: number;
  /** scrypt's cost as a power of two: N = 2^passwordCost. */
  passwordCost: number;
  loginThrottle: LoginThrottleSettings;
  /** Sign-in password checks: how many run at once, and how many may wait, in all and per client. */
  signInHashes: HashQueueSettings;
  /** Location events one courier may send in a burst, and how many a second refill it. */
  locationWrites: { burst: number; perSecond: number };
  /** A request (headers and body) that has not fully arrived by then is answered 408 and closed. */
  requestTimeoutMs: number;
  /**
   * The headers alone must arrive within this much, a fraction of the request time-out: they fit
   * in one packet, and a client that trickles them is holding a connection, not sending a request.
   */
  headersTimeoutMs: number;
  /**
   * A connection that had its answer and sends nothing more is closed after this long: an open
   * connection costs the server a slot, and the app asks again every few seconds at most.
   */
  keepAliveTimeoutMs: number;
  /** Connections held at once; past it new ones are closed as they arrive. */
  maxConnections: number;
  /**
   * Connections one client holds at once, well below the total; a quarter of it once the server is
   * three quarters full (see `capConnectionsPerClient`).
   */
  maxConnectionsPerClient: number;
  /** Reverse proxies (addresses or subnets) whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[];
  demoLogin: string;
  demoPassword: string;
  appUpdate: {
    mode: AppUpdateMode;
    latestVersion: string;
    latestVersionCode: number;
    apkUrl: string | null;
  };
};

/**
 * Failed sign-ins are counted over a sliding window three ways: per login from one client
 * address (the courier's own typing errors, and a guesser slowed on its own), per login from all
 * addresses together (a wide ceiling on guessing one login from many addresses, which does not
 * hold a client that signed in to the login before), and per address across logins (one client
 * trying many logins). Past the free attempts of a count, each further attempt waits for a delay
 * that doubles up to a ceiling: slow for a guesser, never a lockout.
 */
export type LoginThrottleSettings = {
  windowMs: number;
  freeAttemptsPerLoginAndAddress: number;
  freeAttemptsPerLogin: number;
  freeAttemptsPerAddress: number;
  firstDelayMs: number;
  maxDelayMs: number;
};

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  windowMs: 15 * 60_000,
  freeAttemptsPerLoginAndAddress: 5,
  // Four times what one address can try on one login in a window (5 at once, then about 20 more
  // as the delays allow), so that a single guesser never reaches it.
  freeAttemptsPerLogin: 100,
  freeAttemptsPerAddress: 20,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
};

type Env = Record<string, string | undefined>;

const DEFAULT_DATABASE = path.join(__dirname, 'data', 'tavrin.sqlite');

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}".`);
  }
  return value;
}

/** Reais written with a decimal point ("60", "1.5") become whole cents. */
function cents(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+(\.\d{1,2})?$/.test(raw)) {
    throw new Error(`${name} must be an amount in reais such as 60 or 1.50, got "${raw}".`);
  }
  return Math.round(Number(raw) * 100);
}

function updateMode(env: Env): AppUpdateMode {
  const raw = text(env, 'TAVRIN_APP_UPDATE', 'none');
  if (raw === 'none' || raw === 'optional' || raw === 'mandatory') return raw;
  throw new Error(`TAVRIN_APP_UPDATE must be none, optional or mandatory, got "${raw}".`);
}

function apkUrl(env: Env): string | null {
  const raw = env.TAVRIN_APP_APK_URL?.trim();
  if (!raw) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new Error(`TAVRIN_APP_APK_URL is not a valid address: "${raw}".`);
  }
  // The app opens only https downloads: a plain http one could be swapped on the way.
  if (parsed.protocol !== 'https:') {
    throw new Error(`TAVRIN_APP_APK_URL must be an https address, got "${raw}".`);
  }
  return parsed.toString();
}

function trustedProxies(env: Env): string[] {
  const entries = (env.TAVRIN_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isAddressOrSubnet(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TAVRIN_TRUSTED_PROXIES must list IP addresses or subnets (such as 10.0.0.0/8) separated by commas, got "${wrong}".`,
    );
  }
  return entries;
}

const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'];

function logLevel(env: Env): string {
  const level = text(env, 'TAVRIN_SERVER_LOG_LEVEL', 'info');
  if (LOG_LEVELS.includes(level)) return level;
  throw new Error(
    `TAVRIN_SERVER_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}".`,
  );
}

function timeZone(env: Env): string {
  const zone = text(env, 'TAVRIN_TIME_ZONE', 'America/Sao_Paulo');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`TAVRIN_TIME_ZONE is not a known time zone: "${zone}".`);
  }
  return zone;
}

/**
 * Every setting of the local backend. The demo account shares its settings with the app's demo
 * button, so one variable changes both.
 */
export function readServerConfig(env: Env = process.env): ServerConfig {
  const requestTimeoutMs = integer(env, 'TAVRIN_REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  return {
    host: '127.0.0.1',
    port: integer(env, 'TAVRIN_SERVER_PORT', 8787, 0, 65535),
    databasePath: text(env, 'TAVRIN_SERVER_DB', DEFAULT_DATABASE),
    logLevel: logLevel(env),
    timeZone: timeZone(env),
    dailyRateCents: cents(env, 'TAVRIN_DAILY_RATE', 6000),
    kmRateCents: cents(env, 'TAVRIN_KM_RATE', 150),
    tokenTtlDays: integer(env, 'TAVRIN_TOKEN_TTL_DAYS', 30, 1, 365),
    passwordCost: integer(env, 'TAVRIN_PASSWORD_COST', 17, 14, 20),
    loginThrottle: DEFAULT_LOGIN_THROTTLE,
    // Two at once leave Node's other pool threads to the database and the files; sixteen waiting
    // are done within about five hashes' time.
    signInHashes: { running: 2, waiting: 16, perClient: 4 },
    locationWrites: { burst: 1000, perSecond: 20 },
    requestTimeoutMs,
    headersTimeoutMs: Math.floor(requestTimeoutMs / 3),
    keepAliveTimeoutMs: integer(env, 'TAVRIN_KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600_000),
    maxConnections: integer(env, 'TAVRIN_MAX_CONNECTIONS', 1024, 1, 100_000),
    maxConnectionsPerClient: integer(env, 'TAVRIN_MAX_CONNECTIONS_PER_CLIENT', 64, 1, 100_000),
    trustedProxies: trustedProxies(env),
    demoLogin: text(env, 'EXPO_PUBLIC_DEMO_LOGIN', '19998765432'),
    demoPassword: text(env, 'EXPO_PUBLIC_DEMO_PASSWORD', '246810'),
    appUpdate: {
      mode: updateMode(env),
      latestVersion: text(env, 'TAVRIN_APP_LATEST_VERSION', '1.0.13'),
      latestVersionCode: integer(env, 'TAVRIN_APP_LATEST_VERSION_CODE', 14, 1, 1_000_000_000),
      apkUrl: apkUrl(env),
    },
  };
}
