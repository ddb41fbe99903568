// A stop by SIGTERM on the real process: every request already sent is answered, queue
// sockets are closed with 1012 (service restart), and the process ends within its grace time.
import { mkdtempSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { api, startServer, type ChildServer } from '../test/attack/child-server';
import { DEMO_DRIVERS } from '../db/seed/core';

const dirs: string[] = [];
const servers: ChildServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.stop('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A sign-in sent whole; resolves `sent` once its bytes are out, `answer` with the status or the error. */
function signIn(base: string, agent: Agent) {
  const body = JSON.stringify({ phoneNum: DEMO_DRIVERS[0].phone, password: 'Demo@2026', type: 'driver' });
  let sent!: () => void;
  const out = new Promise<void>((resolve) => (sent = resolve));
  const answer = new Promise<number | string>((resolve) => {
    const req = request(
      `${base}/booking/sys/login`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', appversion: '1.3.0', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.on('finish', () => sent());
    req.end(body);
  });
  return { out, answer };
}

describe('stopping with SIGTERM', () => {
  it('should answer every request already sent, close sockets with 1012 and exit within the grace time', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'drain-'));
    dirs.push(dir);
    const server = await startServer(dir, { SIGNIN_PER_MINUTE: '1000', SHUTDOWN_GRACE_MS: '5000' });
    servers.push(server);
    const { token } = (await api(server.url, 'POST', '/sys/login', { body: { phoneNum: DEMO_DRIVERS[0].phone, password: 'Demo@2026' } })) as { token: string };
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/booking/websocket?token=${encodeURIComponent(token)}`);
    const closeCode = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise((resolve) => ws.on('open', resolve));

    // Keep-alive connections, warmed up, then 40 sign-ins on them and on new ones.
    const agent = new Agent({ keepAlive: true, maxSockets: 20 });
    await Promise.all(Array.from({ length: 10 }, () => signIn(server.url, agent).answer));
    const calls = Array.from({ length: 40 }, () => signIn(server.url, agent));
    await Promise.all(calls.map((c) => c.out));
    const stopped = Date.now();
    server.proc.kill('SIGTERM');
    const answers = await Promise.all(calls.map((c) => c.answer));
    expect(answers).toEqual(Array(40).fill(200));
    expect(await closeCode).toBe(1012);
    await server.stop();
    expect(Date.now() - stopped).toBeLessThan(8000);
    agent.destroy();
  });
});
