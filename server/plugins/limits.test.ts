// Connection limits on a listening server: open connections per address, the headers and
// idle time-outs, and whose X-Forwarded-For counts (TRUST_PROXY).
import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/helper';
import { trustProxy, type ServerSettings } from '../settings';

/**
 * Port 0 lets the system pick a free port, which is read back from the server's address. A real
 * socket is needed because `inject` opens no connection that a limit or time-out could cut.
 */
async function listening(overrides: Partial<ServerSettings>): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildTestApp(overrides);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/**
 * Opens a raw connection and hands it back once connected. `closed` resolves with the milliseconds
 * since the attempt began and never rejects. Its listeners are attached before the wait for
 * `connect`, so a server that cuts at once is not missed.
 */
async function opened(port: number): Promise<{ socket: Socket; closed: Promise<number> }> {
  const socket = connect(port, '127.0.0.1');
  const start = Date.now();
  // Cut: closed, or told 408 (the server ends the connection after it).
  const closed = new Promise<number>((resolve) => {
    socket.once('close', () => resolve(Date.now() - start));
    socket.on('data', (chunk: Buffer) => chunk.toString('latin1').startsWith('HTTP/1.1 408 ') && resolve(Date.now() - start));
  });
  // A reset socket emits `error`, which Node throws when nobody listens. The `close` that follows
  // is what the tests measure.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  return { socket, closed };
}

/**
 * The blank line completes the request. No token is sent, yet the status line can still be 200,
 * since a missing session is refused in the body's `code`.
 */
const ANSWER = 'GET /booking/sys/dic/list?dictionaryType=x HTTP/1.1\r\nHost: x\r\nappversion: 1.3.0\r\n\r\n';

describe('connections', () => {
  it('should close connections of one address beyond its share at once, and take one again when one closes', async () => {
    const { port } = await listening({ connectionsPerAddress: 3 });
    const held = await Promise.all([0, 1, 2].map(() => opened(port)));
    // The fourth connection still connects on the client's side, as the system finishes the
    // handshake before the server can turn it away. The refusal therefore shows in `closed`, not
    // in a failed connect.
    const extra = await opened(port);
    expect(await extra.closed).toBeLessThan(1000);
    held[0].socket.destroy();
    await held[0].closed;
    // The client can see its own close before the server has handled it; the pause lets the server
    // free the place.
    await new Promise((r) => setTimeout(r, 20));
    const again = await opened(port);
    let reply = '';
    again.socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    // Connecting proves nothing here, as the refused socket connected too. Only an answer shows
    // that the connection was kept.
    again.socket.write(ANSWER);
    await new Promise((r) => setTimeout(r, 200));
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of [...held, again]) c.socket.destroy();
  });

  // The first request lacks the blank line that ends its headers. The second announces 100 body
  // bytes and sends 12.
  it.each([
    ['headers that trickle', { headersTimeoutMs: 300 }, 'GET /booking/sys/dic/list HTTP/1.1\r\nHost: x\r\n'],
    ['a body that stalls', { idleTimeoutMs: 300 }, 'POST /booking/sys/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phoneNum":'],
  ])('should cut %s within its time-out, long before the request time-out', { timeout: 10_000 }, async (_name, settings, head) => {
    const { port } = await listening({ requestTimeoutMs: 60_000, ...settings });
    const c = await opened(port);
    c.socket.write(head);
    const after = await c.closed;
    // The lower bound rules out a connection refused at once, with some slack below the 300 ms
    // setting. The upper one stays far under the 60-second request time-out.
    expect(after).toBeGreaterThanOrEqual(250);
    expect(after).toBeLessThan(3000);
  });
});

describe('TRUST_PROXY', () => {
  // A number counts trusted hops, so `true` becomes 1 and not Fastify's own `true`, which would
  // trust the whole chain. Address lists lose their spaces.
  it.each([
    [undefined, false],
    ['0', false],
    ['off', false],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('should read %s as %s', (value, expected) => {
    expect(trustProxy(value)).toEqual(expected);
  });

  // The wrong password is refused with HTTP 200, so a 429 can come only from the throttle.
  const signIn = (app: FastifyInstance, remoteAddress: string, forwarded: string) =>
    app.inject({
      method: 'POST',
      url: '/booking/sys/login',
      remoteAddress,
      headers: { appversion: '1.3.0', 'x-forwarded-for': forwarded },
      payload: { phoneNum: '13900000000', password: 'wrong-password' },
    });

  // Nine password checks (scrypt) on two servers: slow on a busy machine.
  it('should ignore a forged X-Forwarded-For when off, and count the client a trusted proxy names when on', { timeout: 30_000 }, async () => {
    const off = await buildTestApp({ signInPerMinute: 2 });
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await signIn(off, '10.3.3.3', `192.0.2.${i}`)).statusCode);
    expect(codes).toEqual([200, 200, 429]);

    const on = await buildTestApp({ signInPerMinute: 2, trustProxy: 1 });
    const behind = [];
    // Every client comes through the proxy's one address; each is counted by its own.
    for (let i = 0; i < 3; i += 1) behind.push((await signIn(on, '10.3.3.3', `192.0.2.${i}`)).statusCode);
    expect(behind).toEqual([200, 200, 200]);
    // Only the hop the proxy added counts: what the client wrote in front of it does not.
    const forged = [];
    for (let i = 0; i < 3; i += 1) forged.push((await signIn(on, '10.3.3.3', `198.51.100.${i}, 192.0.2.50`)).statusCode);
    expect(forged).toEqual([200, 200, 429]);
  });
});
