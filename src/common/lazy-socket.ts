// The queue socket as the app holds it from start-up: its code is fetched on the first
// subscribe or connect, so the first screen does not carry it. Calls keep their order: each
// waits for the same loaded socket.

export interface QueueSocket {
  readonly connected: boolean;
  /** Timed reconnects made in the current outage. */
  readonly retries: number;
  /** Resolves once the socket is open (and settled); stays pending while it cannot be reached. */
  connect(): Promise<void>;
  /** Sends `{"plate": value}`, connecting first when the socket is not connected. */
  subscribe(value: string): Promise<void>;
  /** Closes the socket; true when it closed (or none was open). */
  close(): Promise<boolean>;
  /**
   * A new outage budget: when a page wants the socket (it subscribed and nobody closed it
   * since) and it is not connected, connect now with three fresh retries. True when it did.
   */
  revive(): boolean;
}

/** The bus event that carries every message of the socket. */
export const SOCKET_EVENT = 'socket-msg';

export interface SocketMessageEvent {
  data: string;
}

/** `{ down }`: true once the retries are spent, false when the socket opens or is closed. */
export const SOCKET_STATE_EVENT = 'socket-state';

export interface SocketStateEvent {
  down: boolean;
}

/**
 * A timed retry has opened the socket again while a page wants it. Pushes sent while it was
 * down are lost and the new connection carries no subscription yet: the pages that follow the
 * queue subscribe and refresh (as when the network comes back).
 */
export const SOCKET_REOPENED_EVENT = 'socket-reopened';

/**
 * The server closed the socket as not allowed (1008: the session ended, or it refused the
 * subscription). The pages that follow the queue re-read the queue info, so that an ended
 * session is noticed as any call notices it; they do not subscribe again.
 */
export const SOCKET_REFUSED_EVENT = 'socket-refused';
/** The close code by which the server refuses a socket. */
export const REFUSED_CODE = 1008;

export function lazyQueueSocket(load: () => Promise<QueueSocket>): QueueSocket {
  let socket: QueueSocket | null = null;
  let loading: Promise<QueueSocket> | null = null;
  const loaded = () => (loading ??= load().then((s) => (socket = s)));
  return {
    get connected() {
      return socket?.connected ?? false;
    },
    get retries() {
      return socket?.retries ?? 0;
    },
    connect: () => loaded().then((s) => s.connect()),
    subscribe: (value) => loaded().then((s) => s.subscribe(value)),
    // Not loaded yet: no page wants the socket, or its first connect is still to come.
    revive: () => socket?.revive() ?? false,
    // Nothing was ever opened when nothing was ever asked for.
    close: () => (loading ? loaded().then((s) => s.close()) : Promise.resolve(true)),
  };
}
