// Builds a page's environment on the Platform double: the real API client, bus and
// socket module over scripted replies. Page tests call the composable with it.
import { createApiClient } from '@/config/ajax';
import { createEventBus } from '@/common/event-bus';
import { createQueueSocket } from '@/common/web-socket';
import { readSettings } from '@/config/settings';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import type { PageEnv } from '@/shell/page';

export const TEST_SERVER = 'http://server.test/booking';

export interface TestEnv extends PageEnv {
  platform: TestPlatform;
}

export function createTestEnv(query: Record<string, string> = {}, options: TestPlatformOptions = {}): TestEnv {
  const platform = createTestPlatform({ server: TEST_SERVER, ...options });
  const settings = {
    ...readSettings({}),
    server: TEST_SERVER,
    websocketUrl: 'ws://server.test/booking/websocket',
    upload_url: 'http://server.test/booking/upload',
    appDownloadUrl: 'http://server.test/download.html',
    plantMapUrl: 'http://server.test/plant-map?userId=',
  };
  const api = createApiClient(platform, settings);
  const bus = createEventBus();
  const socket = createQueueSocket(platform, bus, () => settings.websocketUrl);
  return { platform, api, bus, socket, settings, query };
}

/** Lets pending promise callbacks run (replies, awaited handlers). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}
