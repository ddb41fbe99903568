// Slow and silent clients against a listening server on 127.0.0.1: a request whose body
// never ends, or whose headers trickle in, is cut off after the request time-out with the
// envelope (so are headers too large and bytes that are no HTTP); readers that stop
// reading a large photo do not make the server hold the photo for each of them; a queue
// socket that stops answering pings is dropped, one that answers stays open. The
// time-outs are set short here; every wait is for the event itself.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { buildTestApp, tokenFor } from '../helper';
import { storeUpload } from '../../repositories/uploads';

async function listening(overrides: Parameters<typeof buildTestApp>[0]): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildTestApp(overrides);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** Sends `head` and then nothing more; resolves with what the server wrote once it closed the connection. */
async function stalled(port: number, head: string): Promise<string> {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  await once(socket, 'connect');
  socket.write(head);
  await once(socket, 'close');
  return received;
}

describe('slow requests', () => {
  it.each([
    ['a body that never ends', 'POST /booking/sys/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phoneNum":'],
    ['headers that never end', 'GET /booking/sys/dic/list?dictionaryType=x HTTP/1.1\r\nHost: x\r\nappversion: 1.'],
  ])('should cut off %s after the request time-out', { timeout: 10_000 }, async (_name, head) => {
    const { app, port } = await listening({ requestTimeoutMs: 200 });
    const reply = await stalled(port, head);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(reply).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(JSON.parse(Buffer.from(reply.split('\r\n\r\n')[1], 'latin1').toString('utf8'))).toEqual({ code: 408, msg: '请求超时，请重试' });
    // The server still answers whole requests.
    const res = await fetch(`http://127.0.0.1:${port}/booking/sys/dic/list?dictionaryType=x`, { headers: { appversion: '1.3.0' } });
    expect(await res.json()).toMatchObject({ code: 0 });
    expect(app.server.listening).toBe(true);
  });
});

describe('requests that are no HTTP', () => {
  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['bytes that are no HTTP', 'HELLO\r\n\r\n', 400],
  ])('should answer %s with the envelope', async (_name, head, status) => {
    const { port } = await listening({});
    const reply = await stalled(port, head);
    expect(reply.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const body = JSON.parse(Buffer.from(reply.split('\r\n\r\n')[1], 'latin1').toString('utf8'));
    expect(body).toEqual({ code: status, msg: expect.stringMatching(/^[\u4e00-\u9fff，]+$/) });
  });
});

describe('slow readers', () => {
  it('should not hold a whole photo in memory for each reader that stops reading', { timeout: 30_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'slow-readers-'));
    try {
      const { port } = await listening({ dataDir });
      const MB = 1024 * 1024;
      const name = storeUpload(dataDir, Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(10 * MB - 8, 7)]), 'png');
      const readers = 20;
      const before = process.memoryUsage().arrayBuffers;
      const sockets = await Promise.all(
        Array.from({ length: readers }, async () => {
          const socket = connect(port, '127.0.0.1');
          await once(socket, 'connect');
          socket.write(`GET /booking/files/${name} HTTP/1.1\r\nHost: x\r\n\r\n`);
          // The reply has begun (its handler has run); from now on the reader reads nothing.
          const [first] = (await once(socket, 'data')) as [Buffer];
          socket.pause();
          expect(first.toString('latin1')).toMatch(/^HTTP\/1\.1 200 /);
          return socket;
        }),
      );
      const held = (process.memoryUsage().arrayBuffers - before) / MB;
      for (const socket of sockets) socket.destroy();
      console.log(`slow readers: ${readers} readers of a 10 MB photo held ${held.toFixed(1)} MB`);
      expect(held).toBeLessThan(readers * 2);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('queue socket heartbeat', () => {
  const openSocket = async (port: number, token: string, autoPong: boolean) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/booking/websocket?token=${encodeURIComponent(token)}`, { autoPong });
    await once(ws, 'open');
    return ws;
  };

  it('should drop a socket that stops answering pings and keep one that answers', { timeout: 10_000 }, async () => {
    // A socket lives on past the request time-out, which is for the upgrade request only.
    const { app, port } = await listening({ socketPingMs: 50, requestTimeoutMs: 100 });
    const a = tokenFor(app, 0);
    const b = tokenFor(app, 1);
    const silent = await openSocket(port, a.token, false);
    const answering = await openSocket(port, b.token, true);
    silent.send(JSON.stringify({ plate: String(a.driverId) }));
    answering.send(JSON.stringify({ plate: String(b.driverId) }));
    const closed = once(silent, 'close');
    // Six pings answered: the answering socket has outlived the silent one's grace and the request time-out.
    let pings = 0;
    await new Promise<void>((resolve) => answering.on('ping', () => (pings += 1) === 6 && resolve()));
    const [code] = (await closed) as [number];
    expect(code).toBe(1006);
    expect(answering.readyState).toBe(WebSocket.OPEN);
    answering.close();
  });
});
