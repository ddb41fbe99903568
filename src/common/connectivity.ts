// The app's view of its connection: offline as the system reports it, or the queue socket
// given up after its retries. When the network comes back (or the app returns to the
// foreground with the socket down) the socket gets a fresh outage budget and the pages
// that follow the queue hear `network-back`, to subscribe and refresh as on a show; they
// hear it too when a timed retry of the socket has opened it again.
import type { Platform } from '@/platform/types';
import type { EventBus } from './event-bus';
import { SOCKET_REOPENED_EVENT, SOCKET_STATE_EVENT, type SocketStateEvent } from './lazy-socket';
import type { QueueSocket } from './web-socket';

export const NETWORK_BACK_EVENT = 'network-back';

export interface NetworkStatus {
  offline: boolean;
  socketDown: boolean;
}

/** Whether the app-wide strip "网络不可用，请检查网络连接" shows. */
export function showsNetworkStrip(status: NetworkStatus): boolean {
  return status.offline || status.socketDown;
}

/** Keeps `status` (a reactive object in the app) current; returns the function that stops it. */
export function watchNetwork(platform: Platform, bus: EventBus, socket: QueueSocket, status: NetworkStatus): () => void {
  status.offline = !platform.isOnline();
  const stopSocket = bus.on<SocketStateEvent>(SOCKET_STATE_EVENT, (event) => {
    status.socketDown = event.down;
  });
  const stopReopened = bus.on(SOCKET_REOPENED_EVENT, () => bus.emit(NETWORK_BACK_EVENT, {}));
  const stopSystem = platform.watchConnectivity({
    offline() {
      status.offline = true;
    },
    online() {
      status.offline = false;
      socket.revive();
      bus.emit(NETWORK_BACK_EVENT, {});
    },
    foreground() {
      if (socket.revive()) bus.emit(NETWORK_BACK_EVENT, {});
    },
  });
  return () => {
    stopSocket();
    stopReopened();
    stopSystem();
  };
}
