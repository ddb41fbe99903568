// The queue socket's limits over real connections: sockets per session and per address,
// foreign page origins, and the close code when the server stops.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { buildTestApp, tokenFor } from '../test/helper';
import { REPLACED_CODE, TRY_LATER_CODE } from './queue';
import { RESTART_CODE } from '../plugins/drain';

/**
 * Port 0 lets the system pick a free port, so the address can be read only after `listen` has
 * resolved.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/booking/websocket`;
}

/**
 * `code` stays null while the socket is open and is set in the same callback that resolves
 * `closed`, so a test can either look at it at once or wait for it.
 */
interface Client {
  ws: WebSocket;
  /** The close code, once closed. */
  closed: Promise<number>;
  code: number | null;
}

/** Opens a socket; resolves once it is open, or refused at the upgrade (with the HTTP status). */
function connect(url: string, token: string, headers: Record<string, string> = {}): Promise<Client | { status: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url}?token=${encodeURIComponent(token)}`, { headers });
    // The close listener goes on before the socket opens. A socket the server accepts and closes
    // straight away still comes back as a `Client`, and its code is not lost.
    const client: Client = { ws, code: null, closed: new Promise((done) => ws.on('close', (code) => done((client.code = code)))) };
    ws.on('open', () => resolve(client));
    // With this listener attached, `ws` leaves the refused handshake to us, hence the `terminate`.
    // That call raises an error event, which the empty error listener below absorbs; unhandled, it
    // would throw.
    ws.on('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0 });
      ws.terminate();
    });
    ws.on('error', () => undefined);
  });
}

const settle = () => new Promise((r) => setTimeout(r, 50));

describe('queue socket limits', () => {
  it("should keep a session's newest sockets and close the older ones with the replaced code", async () => {
    const app = await buildTestApp({ socketsPerSession: 4, socketsPerAddress: 1000 });
    const url = await listening(app);
    const { token } = tokenFor(app, 0);
    const other = tokenFor(app, 1).token;
    const mine: Client[] = [];
    // Opened one after another so that array order is age order. With a limit of 4, the fifth
    // socket pushes out the first, and after 40 the first 36 are closed.
    for (let i = 0; i < 40; i += 1) mine.push((await connect(url, token)) as Client);
    const theirs = (await connect(url, other)) as Client;
    await settle();
    const open = mine.filter((c) => c.code === null);
    expect(open).toEqual(mine.slice(-4));
    expect(new Set(mine.slice(0, -4).map((c) => c.code))).toEqual(new Set([REPLACED_CODE]));
    expect(theirs.code).toBeNull();
    expect(app.websocketServer.clients.size).toBe(5);
    for (const c of [...open, theirs]) c.ws.terminate();
  });

  it("should refuse sockets beyond the address's share with try-again-later, and take one again once one closed", async () => {
    // The high session limit keeps that rule out of play. The three held sockets belong to two
    // drivers, so only a count by address reaches 3.
    const app = await buildTestApp({ socketsPerSession: 100, socketsPerAddress: 3 });
    const url = await listening(app);
    const tokens = [0, 1, 0].map((i) => tokenFor(app, i).token);
    const held = await Promise.all(tokens.map((t) => connect(url, t) as Promise<Client>));
    const refused = (await connect(url, tokenFor(app, 1).token)) as Client;
    expect(await refused.closed).toBe(TRY_LATER_CODE);
    held[0].ws.close();
    await held[0].closed;
    // The client can see its close before the server has handled its own close event, which is
    // what frees the place. After the pause the server counts 2 of 3.
    await settle();
    const again = (await connect(url, tokenFor(app, 1).token)) as Client;
    await settle();
    expect(again.code).toBeNull();
    for (const c of [...held, again]) c.ws.terminate();
  });

  // The last column is either `open` or the HTTP status of a refusal made before the upgrade.
  // Hosts are compared with their port, and the text `null` does not parse as a URL, so both end
  // in 403.
  it.each([
    ['no Origin (not a browser)', undefined, 'open'],
    ["the server's own origin", 'http://HOST', 'open'],
    ['a listed origin', 'https://app.plant.example', 'open'],
    ['the public base address', 'https://booking.plant.example', 'open'],
    ['a foreign origin', 'https://evil.example', 403],
    ['the same host on another port', 'http://127.0.0.1:1', 403],
    ['a malformed origin', 'null', 403],
  ])('should answer a socket from a page of %s', async (_name, origin, expected) => {
    const app = await buildTestApp({ socketOrigins: ['https://app.plant.example'], publicBaseUrl: 'https://booking.plant.example' });
    const url = await listening(app);
    // `HOST` is filled in here because the port is known only once the server listens.
    const headers: Record<string, string> = origin === undefined ? {} : { origin: origin.replace('HOST', new URL(url).host) };
    const result = await connect(url, tokenFor(app, 0).token, headers);
    if (expected === 'open') {
      expect(result).toHaveProperty('ws');
      (result as Client).ws.terminate();
    } else {
      expect(result).toEqual({ status: expected });
    }
  });

  it('should close every socket with the restart code when the server stops', async () => {
    const app = await buildTestApp();
    const url = await listening(app);
    const clients = await Promise.all([0, 1].map((i) => connect(url, tokenFor(app, i).token) as Promise<Client>));
    await app.close();
    expect(await Promise.all(clients.map((c) => c.closed))).toEqual([RESTART_CODE, RESTART_CODE]);
  });
});
