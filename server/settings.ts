// Server settings, read from the environment. Secrets and demo passwords are settings.
import { join } from 'node:path';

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
