// The app's single queue socket. It subscribes the driver with one small JSON message
// and re-broadcasts every incoming message on the app bus as `socket-msg`.
import type { Platform, SocketConnection } from '@/platform/types';
import type { EventBus } from './event-bus';

export const SOCKET_EVENT = 'socket-msg';
export const OPEN_SETTLE_MS = 50;
export const RETRY_DELAY_MS = 10000;
export const MAX_RETRIES = 3;

export interface SocketMessageEvent {
  data: string;
}

export interface QueueSocket {
  readonly connected: boolean;
  connect(): Promise<void>;
  subscribe(value: string): Promise<void>;
  close(): Promise<boolean>;
}

export function createQueueSocket(
  platform: Platform,
  bus: EventBus,
  address: () => string,
): QueueSocket {
  let connected = false;
  let retries = 0;
  let connection: SocketConnection | null = null;
  // One connect at a time: a subscription that arrives while a connect is under way waits for it.
  let pending: Promise<void> | null = null;
  let settle: (() => void) | null = null;

  function connect(): Promise<void> {
    if (pending) return pending;
    pending = new Promise<void>((resolve) => {
      settle = resolve;
    });
    connection = platform.connectSocket(address(), { 'content-type': 'application/json' }, {
      onOpen(event) {
        platform.log('socket open', event);
        connected = true;
        setTimeout(() => {
          const done = settle;
          pending = null;
          settle = null;
          done?.();
        }, OPEN_SETTLE_MS);
      },
      onMessage(data) {
        bus.emit<SocketMessageEvent>(SOCKET_EVENT, { data });
      },
      onClose() {
        connected = false;
      },
      onError(event) {
        platform.log('WebSocket连接打开失败，请检查！', event);
        connected = false;
        if (retries < MAX_RETRIES) {
          retries += 1;
          // The retry replaces the failed attempt; waiting sends go out once it opens.
          setTimeout(() => {
            const waiting = settle;
            pending = null;
            settle = null;
            void connect().then(() => waiting?.());
          }, RETRY_DELAY_MS);
        } else {
          platform.log('websocket server error');
          // Waiting sends stay waiting until a new subscription opens the socket.
          pending = null;
        }
      },
    });
    return pending;
  }

  return {
    get connected() {
      return connected;
    },
    connect,
    async subscribe(value) {
      if (!connected) await connect();
      connection?.send(JSON.stringify({ plate: value }));
    },
    async close() {
      const current = connection;
      connection = null;
      connected = false;
      if (!current) return false;
      return current.close();
    },
  };
}
