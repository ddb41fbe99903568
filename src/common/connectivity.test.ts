/*
 * Drives the network watcher with a test platform, a real event bus and a real queue socket, so
 * failures travel from a faked socket through the bus into `status`. Each test starts the watcher
 * itself, then raises socket and system events by hand and moves fake time past the retry delays.
 * `back` counts how often the pages would be told to subscribe again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { createEventBus, type EventBus } from './event-bus';
import { createQueueSocket, type QueueSocket } from './web-socket';
import { NETWORK_BACK_EVENT, showsNetworkStrip, watchNetwork, type NetworkStatus } from './connectivity';

let platform: TestPlatform;
let bus: EventBus;
let socket: QueueSocket;
let status: NetworkStatus;
let back: number;

beforeEach(() => {
  // The socket's retries wait on timers, so the clock is faked before any test can start one.
  vi.useFakeTimers();
  platform = createTestPlatform();
  bus = createEventBus();
  socket = createQueueSocket(platform, bus, () => 'ws://server.test/booking/websocket');
  status = { offline: false, socketDown: false };
  back = 0;
  bus.on(NETWORK_BACK_EVENT, () => (back += 1));
});
afterEach(() => vi.useRealTimers());

/**
 * Uses up the socket's retries: three attempts fail, each followed by 10 seconds in which the next
 * socket is created, and the failure of the fourth makes it give up. Callers can then expect four
 * sockets, with a revival adding the fifth.
 */
async function giveUp(): Promise<void> {
  void socket.subscribe('7');
  for (let attempt = 0; attempt < 3; attempt += 1) {
    platform.sockets[attempt].handlers.onError('error');
    await vi.advanceTimersByTimeAsync(10000);
  }
  platform.sockets[3].handlers.onError('error');
}

describe('network status', () => {
  it('should show the strip while offline and while the socket has given up, until the connection is back', async () => {
    platform.online = false;
    watchNetwork(platform, bus, socket, status);
    expect(showsNetworkStrip(status)).toBe(true);
    platform.goOnline();
    expect(showsNetworkStrip(status)).toBe(false);

    await giveUp();
    expect(status).toEqual({ offline: false, socketDown: true });
    expect(showsNetworkStrip(status)).toBe(true);
    platform.goOffline();
    platform.goOnline(); // revives the socket: a fresh attempt, strip off
    expect(platform.sockets).toHaveLength(5);
    expect(showsNetworkStrip(status)).toBe(false);
    // Both returns online count, the first with no failed socket to revive, since coming online
    // announces itself whatever `revive` returns.
    expect(back).toBe(2);
  });

  it('should revive a given-up socket on return to the foreground, and stay quiet when it is up', async () => {
    watchNetwork(platform, bus, socket, status);
    await giveUp();
    platform.toForeground();
    expect(platform.sockets).toHaveLength(5);
    // Unlike coming online, a return to the foreground is announced only if `revive` reports that
    // it acted; once the socket is open, the second return adds neither a socket nor an event.
    expect(back).toBe(1);
    platform.sockets[4].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    platform.toForeground();
    expect(platform.sockets).toHaveLength(5);
    expect(back).toBe(1);
  });

  it('should send the pages back to subscribe when a timed retry opened the socket again', async () => {
    watchNetwork(platform, bus, socket, status);
    void socket.subscribe('7');
    platform.sockets[0].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    platform.sockets[0].handlers.onError('error');
    await vi.advanceTimersByTimeAsync(10000);
    platform.sockets[1].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    // The first opening adds nothing; the single event comes from the second socket, opened by the
    // retry after the error.
    expect(back).toBe(1);
  });

  it('should stop following the system when stopped', () => {
    const stop = watchNetwork(platform, bus, socket, status);
    stop();
    platform.goOffline();
    expect(status.offline).toBe(false);
  });
});
