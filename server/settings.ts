// Server settings, read from the environment. Secrets and demo passwords are settings.
import { join } from 'node:path';
import { isTimeZone } from '../src/common/zoned-time';

export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite database file; ":memory:" for tests. */
  dbFile: string;
  /** Folder for uploaded files. */
  dataDir: string;
  /** Folder of the built app served at "/". */
  staticDir: string;
  /** API prefix; the app's `server` setting points here. */
  apiPrefix: string;
  minAppVersion: string;
  demoPassword: string;
  operatorKey: string;
  payKey: string;
  wechatSecret: string;
  /** Whether to log requests. */
  logRequests: boolean;
  /** Address in front of the server's own addresses in replies (upload addresses); '' keeps them relative. */
  publicBaseUrl: string;
  /** Sign-in attempts (password, SMS code, WeChat) per client address per minute. */
  signInPerMinute: number;
  /** SMS codes sent per hour to one phone number. */
  smsPerPhonePerHour: number;
  /** SMS codes sent per hour at the request of one client network (IPv4 /24, IPv6 /64). */
  smsPerAddressPerHour: number;
  /** SMS messages sent per hour in all (each costs the plant money): a ceiling far above one network's share. */
  smsPerHour: number;
  /** Photo uploads per client address per minute. */
  uploadsPerMinute: number;
  /** Total size of the drivers' stored uploads (with a session, or claimed by a saved record), in bytes. */
  uploadTotalBytes: number;
  /** Bytes of pending uploads (without a session, not yet claimed) that one client address may hold. */
  pendingUploadBytesPerAddress: number;
  /** Bytes of pending uploads from all addresses together. */
  pendingUploadTotalBytes: number;
  /** Time a client has to send a whole request, headers and body; a request still coming after it is cut off. */
  requestTimeoutMs: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a request's client may send nothing (a body that stalls) before the connection is cut. */
  idleTimeoutMs: number;
  /** Open connections one client address (IPv6: its /64) may hold; more are closed at once. */
  connectionsPerAddress: number;
  /**
   * Which proxies may tell the client's address (X-Forwarded-For): false (none, the default),
   * a number of proxy hops in front of the server, or a list of proxy addresses or ranges.
   */
  trustProxy: false | number | string;
  /** Time a stopping server gives the requests it has before it closes. */
  shutdownGraceMs: number;
  /** Queue sockets one session may hold; a newer one closes the oldest. */
  socketsPerSession: number;
  /** Queue sockets one client address (IPv6: its /64) may hold; more are refused. */
  socketsPerAddress: number;
  /** Origins besides the server's own whose pages may open the queue socket. */
  socketOrigins: string[];
  /** How often the queue socket pings each client; one that has not answered the last ping by the next is dropped. */
  socketPingMs: number;
  /** The plant's time zone: every date-time the server writes or reads is a wall-clock time there. */
  plantTimeZone: string;
}

/** The zone named by the setting; an unknown name stops the start rather than put every date-time hours off. */
function timeZone(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  if (!isTimeZone(value)) throw new Error(`PLANT_TIME_ZONE: unknown time zone "${String(value)}" (an IANA name such as Asia/Shanghai)`);
  return value;
}

/** A positive whole number from the environment, or the default. */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/**
 * TRUST_PROXY: unset, "0", "false" or "off" trusts no proxy; a whole number (or "true" for
 * one) trusts that many proxy hops; anything else is a comma-separated list of proxy
 * addresses or ranges ("127.0.0.1,10.0.0.0/8"). Trusting every hop is never offered: the
 * left-most X-Forwarded-For entries are the client's own words.
 */
export function trustProxy(value: string | undefined): false | number | string {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === '0' || text === 'false' || text === 'off' || text === 'no') return false;
  if (text === 'true' || text === 'on' || text === 'yes') return 1;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(',');
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = env.DATA_DIR || join(process.cwd(), 'data');
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT) || 8080,
    dbFile: env.DB_FILE || join(dataDir, 'booking.sqlite'),
    dataDir,
    staticDir: env.STATIC_DIR || join(process.cwd(), 'dist'),
    apiPrefix: '/booking',
    minAppVersion: env.MIN_APP_VERSION || '1.0.0',
    demoPassword: env.DEMO_PASSWORD || 'Demo@2026',
    operatorKey: env.OPERATOR_KEY || 'plant-operator',
    payKey: env.PAY_KEY || 'stand-in-pay-key',
    wechatSecret: env.WECHAT_SECRET || 'stand-in-wechat-secret',
    logRequests: env.LOG_REQUESTS === '1',
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    signInPerMinute: count(env.SIGNIN_PER_MINUTE, 20),
    smsPerPhonePerHour: count(env.SMS_PER_PHONE_PER_HOUR, 5),
    smsPerAddressPerHour: count(env.SMS_PER_ADDRESS_PER_HOUR, 20),
    smsPerHour: count(env.SMS_PER_HOUR, 1000),
    uploadsPerMinute: count(env.UPLOADS_PER_MINUTE, 30),
    uploadTotalBytes: count(env.UPLOAD_TOTAL_MB, 1024) * 1024 * 1024,
    pendingUploadBytesPerAddress: count(env.PENDING_UPLOAD_MB_PER_ADDRESS, 60) * 1024 * 1024,
    pendingUploadTotalBytes: count(env.PENDING_UPLOAD_TOTAL_MB, 256) * 1024 * 1024,
    // Node's own default, which Fastify turns off; long enough for a 10 MB photo on a weak network.
    requestTimeoutMs: 300_000,
    headersTimeoutMs: count(env.HEADERS_TIMEOUT_MS, 10_000),
    idleTimeoutMs: count(env.IDLE_TIMEOUT_MS, 30_000),
    connectionsPerAddress: count(env.CONNECTIONS_PER_ADDRESS, 128),
    trustProxy: trustProxy(env.TRUST_PROXY),
    shutdownGraceMs: count(env.SHUTDOWN_GRACE_MS, 10_000),
    socketPingMs: 30_000,
    plantTimeZone: timeZone(env.PLANT_TIME_ZONE, 'Asia/Shanghai'),
    socketsPerSession: count(env.SOCKETS_PER_SESSION, 4),
    socketsPerAddress: count(env.SOCKETS_PER_ADDRESS, 100),
    socketOrigins: (env.SOCKET_ORIGINS || '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  };
}

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...readServerSettings({}),
    dbFile: ':memory:',
    dataDir: join(process.cwd(), 'data', 'test-uploads'),
    ...overrides,
  };
}
