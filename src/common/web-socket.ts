// The app's single queue socket. It subscribes the driver with one small JSON message
// and re-broadcasts every incoming message on the app bus as `socket-msg`; what a
// message means is for the pages to decide.
//
// Connection rules:
// - one connection at a time; a subscription that arrives while a connect (or a timed
//   retry) is under way waits for it instead of opening a second socket;
// - a connect completes 50 ms after the socket reports open;
// - an error clears the connected flag and retries 10000 ms later, at most three times
//   per outage; after that only a new subscription opens the socket again, or `revive()`
//   (the network is back, the app is in front again), which starts a new outage with
//   three fresh retries;
// - a close from the server that asks to come back later (going away, restarting, an
//   internal error, try again later) is an outage too, while a page wants the socket; any
//   other close only clears the flag, and the next subscription opens it again; a refusal
//   (1008: the session ended) is announced as `socket-refused`, so that the pages re-read
//   and learn of the ended session as any call would;
// - when a timed retry opens the socket, `socket-reopened` tells the pages, which subscribe
//   again: the new connection knows no subscription, and pushes of the outage are lost;
// - giving up and opening again are announced on the bus as `socket-state`;
// - sends waiting for a connect go out as soon as any later attempt opens the socket;
//   `close()` drops them, so a subscription of a closed page never goes out later.
// Events of a connection that has since been closed or replaced are ignored, so a late
// close of the old socket cannot clear the flag of the new one.
import type { Platform, SocketConnection } from '@/platform/types';
import type { EventBus } from './event-bus';
import {
  REFUSED_CODE,
  SOCKET_EVENT,
  SOCKET_REFUSED_EVENT,
  SOCKET_REOPENED_EVENT,
  SOCKET_STATE_EVENT,
  type QueueSocket,
  type SocketMessageEvent,
  type SocketStateEvent,
} from './lazy-socket';

export { SOCKET_EVENT, SOCKET_REFUSED_EVENT, SOCKET_REOPENED_EVENT, SOCKET_STATE_EVENT, type QueueSocket, type SocketMessageEvent, type SocketStateEvent } from './lazy-socket';
export const OPEN_SETTLE_MS = 50;
export const RETRY_DELAY_MS = 10000;
export const MAX_RETRIES = 3;
/** Close codes of a connection to try again: going away, lost without a close (1006), internal error, restart, try later. */
export const COME_BACK_CODES: readonly number[] = [1001, 1006, 1011, 1012, 1013];

function closeCode(event: unknown): number | undefined {
  const code = (event as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

export function createQueueSocket(platform: Platform, bus: EventBus, address: () => string): QueueSocket {
  let connected = false;
  let retries = 0;
  let connection: SocketConnection | null = null;
  /** Identity of the live connection; handlers of any other one are stale. */
  let live: object | null = null;
  /** Opened and not yet settled, or not yet opened. */
  let connecting = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  let waiters: Array<(opened: boolean) => void> = [];
  /** A page subscribed and has not closed the socket since. */
  let wanted = false;
  let down = false;

  function announce(isDown: boolean): void {
    if (down === isDown) return;
    down = isDown;
    bus.emit<SocketStateEvent>(SOCKET_STATE_EVENT, { down });
  }

  function release(opened: boolean): void {
    const waiting = waiters;
    waiters = [];
    for (const resolve of waiting) resolve(opened);
  }

  /** The live connection ended by an error or a come-back close: retry within the budget. */
  function lost(): void {
    connected = false;
    connecting = false;
    if (settleTimer !== null) {
      clearTimeout(settleTimer);
      settleTimer = null;
    }
    if (retries < MAX_RETRIES) {
      retries += 1;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        open(true);
      }, RETRY_DELAY_MS);
    } else {
      // Waiting sends stay waiting until a new subscription opens the socket.
      platform.log('websocket server error');
      announce(true);
    }
  }

  /** `retry`: opened by a timed retry, so the pages hear when it is back. */
  function open(retry = false): void {
    const self = {};
    live = self;
    connecting = true;
    /** An error and the close that follows it end the connection once. */
    let ended = false;
    connection = platform.connectSocket(
      address(),
      { 'content-type': 'application/json' },
      {
        onOpen(event) {
          if (live !== self) return;
          platform.log('socket open', event);
          connected = true;
          announce(false);
          settleTimer = setTimeout(() => {
            settleTimer = null;
            if (live !== self) return;
            connecting = false;
            release(true);
            if (retry && wanted) bus.emit(SOCKET_REOPENED_EVENT, {});
          }, OPEN_SETTLE_MS);
        },
        onMessage(data) {
          if (live !== self) return;
          bus.emit<SocketMessageEvent>(SOCKET_EVENT, { data });
        },
        onClose(event) {
          if (live !== self || ended) return;
          ended = true;
          const code = closeCode(event);
          if (wanted && code !== undefined && COME_BACK_CODES.includes(code)) {
            platform.log('socket closed by the server', event);
            lost();
            return;
          }
          connected = false;
          // Closed before it settled: the next subscription may open a new socket.
          if (settleTimer === null) connecting = false;
          if (wanted && code === REFUSED_CODE) bus.emit(SOCKET_REFUSED_EVENT, {});
        },
        onError(event) {
          if (live !== self || ended) return;
          ended = true;
          platform.log('WebSocket连接打开失败，请检查！', event);
          lost();
        },
      },
    );
  }

  function waitOpen(): Promise<boolean> {
    const done = new Promise<boolean>((resolve) => waiters.push(resolve));
    if (!connecting && retryTimer === null) open();
    return done;
  }

  return {
    get connected() {
      return connected;
    },
    get retries() {
      return retries;
    },
    async connect() {
      wanted = true;
      if (connected && !connecting) return;
      await waitOpen();
    },
    async subscribe(value) {
      wanted = true;
      if (!connected && !(await waitOpen())) return;
      connection?.send(JSON.stringify({ plate: value }));
    },
    revive() {
      if (!wanted || connected) return false;
      retries = 0;
      announce(false);
      if (connecting) return true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      open();
      return true;
    },
    async close() {
      wanted = false;
      announce(false);
      const current = connection;
      connection = null;
      live = null;
      connected = false;
      connecting = false;
      if (retryTimer !== null) clearTimeout(retryTimer);
      if (settleTimer !== null) clearTimeout(settleTimer);
      retryTimer = null;
      settleTimer = null;
      release(false);
      if (!current) return true;
      return current.close();
    },
  };
}
