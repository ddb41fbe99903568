/*
 * Checks with a fake socket, which logs its calls into a shared array, that the lazy wrapper loads
 * at most once and passes calls on in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyQueueSocket } from './lazy-socket';
import type { QueueSocket } from './web-socket';

function fakeSocket(calls: string[]): QueueSocket {
  return {
    connected: true,
    retries: 2,
    connect: async () => void calls.push('connect'),
    subscribe: async (value) => void calls.push(`subscribe ${value}`),
    close: async () => (calls.push('close'), true),
    revive: () => (calls.push('revive'), true),
  };
}

describe('lazyQueueSocket', () => {
  it('loads the socket once, on first use, and keeps the order of calls made while it loads', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => fakeSocket(calls));
    const socket = lazyQueueSocket(load);
    expect(load).not.toHaveBeenCalled();
    // Reading connected or calling revive before the load answers false and must not start it.
    expect([socket.connected, socket.revive()]).toEqual([false, false]);
    // The close comes while the load is pending, so it waits behind the subscribe instead of
    // resolving at once as it does on an untouched socket.
    const done = [socket.subscribe('7'), socket.close(), socket.connect()];
    await Promise.all(done);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['subscribe 7', 'close', 'connect']);
    expect([socket.connected, socket.retries, socket.revive()]).toEqual([true, 2, true]);
  });

  it('closes without loading when nothing was asked of it', async () => {
    const load = vi.fn(async () => fakeSocket([]));
    await expect(lazyQueueSocket(load).close()).resolves.toBe(true);
    expect(load).not.toHaveBeenCalled();
  });
});
