// The queue socket under hostile messages, against the server running as its own process
// (so that an exception thrown out of a listener shows as the process ending). Driver A
// sends fast-check generated frames: JSON values of every shape, objects with hostile
// toString/valueOf, deep nesting, huge and non-UTF-8 frames, binary frames. Every answer
// must be the refusal envelope {code, msg}, a socket may only be closed with a close code
// of the protocol, the process must keep running, and driver B's subscribed socket must
// stay open and keep receiving pushes.
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { api, startServer, type ChildServer } from './child-server';
import { FUZZ_RUNS, FUZZ_SEED, hostileValue, rawPayload, trapObject } from './hostile';
import { DEMO_DRIVERS } from '../../db/seed/core';

const RUNS = FUZZ_RUNS ? FUZZ_RUNS * 10 : 1000;
const PASSWORD = 'Socket@2026';
/** Close codes a server may end a socket with after a bad frame: policy, too big, not UTF-8, protocol error. */
const FAIR_CLOSE = [1002, 1007, 1008, 1009];

const dir = mkdtempSync(join(tmpdir(), 'attack-socket-'));
let server: ChildServer | null = null;
afterAll(async () => {
  await server?.stop('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

type Frame = { text: string } | { binary: Buffer };

const frame: fc.Arbitrary<Frame> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ plate: fc.oneof(hostileValue, trapObject) }).map((m) => ({ text: JSON.stringify(m) })) },
  { weight: 3, arbitrary: hostileValue.map((v) => ({ text: JSON.stringify(v) ?? 'undefined' })) },
  { weight: 2, arbitrary: rawPayload.map((p) => (typeof p === 'string' ? { text: p } : { binary: p })) },
  { weight: 1, arbitrary: fc.integer({ min: 60_000, max: 70_000 }).map((n) => ({ text: JSON.stringify({ plate: 'x'.repeat(n) }) })) },
);

interface Socket {
  ws: WebSocket;
  inbox: unknown[];
  closedWith: number | null;
  /** Resolves at the next message or close, or after `ms` with nothing. */
  next(ms: number): Promise<'message' | 'close' | 'quiet'>;
}

function open(url: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let wake: ((what: 'message' | 'close') => void) | null = null;
    const socket: Socket = {
      ws,
      inbox: [],
      closedWith: null,
      next: (ms) =>
        new Promise((done) => {
          const timer = setTimeout(() => ((wake = null), done('quiet')), ms);
          wake = (what) => {
            clearTimeout(timer);
            wake = null;
            done(what);
          };
        }),
    };
    ws.on('message', (data: Buffer) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(data.toString('utf8'));
      } catch {
        parsed = { notJson: data.toString('utf8').slice(0, 200) };
      }
      socket.inbox.push(parsed);
      wake?.('message');
    });
    ws.on('close', (code: number) => {
      socket.closedWith = code;
      wake?.('close');
    });
    // Before the socket opens, an error or close refuses it; afterwards both settle nothing.
    ws.on('error', reject);
    ws.once('close', () => reject(new Error('socket closed before it opened')));
    ws.once('open', () => resolve(socket));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`socket refused: HTTP ${res.statusCode}`)));
  });
}

const isEnvelope = (m: unknown) => Boolean(m) && typeof (m as { code?: unknown }).code === 'number' && typeof (m as { msg?: unknown }).msg === 'string';

describe('queue socket under hostile messages', () => {
  it(`should answer ${RUNS} hostile frames with envelopes and keep running (seed ${FUZZ_SEED})`, { timeout: 120_000 }, async () => {
    server = await startServer(dir, { DEMO_PASSWORD: PASSWORD });
    const s = server;
    const signIn = async (phone: string) => {
      const reply = await api(s.url, 'POST', '/sys/login', { body: { phoneNum: phone, password: PASSWORD, type: 'driver' } });
      expect(reply).toMatchObject({ code: 0 });
      return { token: reply.token as string, userId: String(reply.userId) };
    };
    const a = await signIn(DEMO_DRIVERS[0].phone);
    const b = await signIn(DEMO_DRIVERS[1].phone);
    const wsUrl = (token: string) => `${s.url.replace('http', 'ws')}/booking/websocket?token=${encodeURIComponent(token)}`;

    // B subscribes to his own queue and must hear about it all along.
    const victim = await open(wsUrl(b.token));
    victim.ws.send(JSON.stringify({ plate: b.userId }));
    expect(await victim.next(300)).toBe('quiet');

    let attacker = await open(wsUrl(a.token));
    let cases = 0;
    const details = await fc.check(
      fc.asyncProperty(frame, async (f) => {
        expect(s.alive(), `the server process ended:\n${s.output().slice(-2000)}`).toBe(true);
        if (attacker.closedWith !== null) attacker = await open(wsUrl(a.token));
        cases += 1;
        const before = attacker.inbox.length;
        if ('text' in f) attacker.ws.send(f.text);
        else attacker.ws.send(f.binary, { binary: true });
        // A valid subscription of A's own queue is answered by nothing; everything else by a refusal or a close.
        const what = await attacker.next(250);
        if (what === 'close') expect(FAIR_CLOSE, `closed with ${attacker.closedWith}`).toContain(attacker.closedWith);
        for (const m of attacker.inbox.slice(before)) expect(isEnvelope(m), JSON.stringify(m)).toBe(true);
        expect(s.alive(), `the server process ended:\n${s.output().slice(-2000)}`).toBe(true);
      }),
      { seed: FUZZ_SEED, numRuns: RUNS },
    );
    console.log(`socket fuzz: ${cases} frames, seed ${FUZZ_SEED} (FUZZ_SEED=${FUZZ_SEED} repeats it), ${details.failed ? 'failed' : 'none failed'}`);
    expect(details.failed, `${fc.defaultReportMessage(details) ?? ''}\n${String((details.errorInstance as Error | null)?.message ?? '')}`).toBe(false);

    // Still serving: HTTP answers, B's socket is open and gets the push of his own queue change.
    expect(await api(s.url, 'GET', '/api/jichu/JichuQueueDetail/myInfo', { token: b.token })).toMatchObject({ code: 0 });
    expect(victim.closedWith).toBeNull();
    const reservations = await api(s.url, 'GET', '/driver/BusinessReservation/list', { token: b.token, query: { limit: '100' } });
    const cancellable = (reservations.data as { list: Array<{ id: number; reservationType: number; workStatus: number; reservationStatus: number }> }).list.find(
      (r) => [3, 5, 6, 7, 8].includes(Number(r.reservationType)) && Number(r.workStatus) < 30 && Number(r.reservationStatus) !== 0,
    );
    expect(cancellable).toBeTruthy();
    const pushed = victim.next(3000);
    expect(await api(s.url, 'POST', '/driver/BusinessReservation/cancelReservation', { token: b.token, body: { id: cancellable!.id, reservationStatus: 0 } })).toMatchObject({
      code: 0,
    });
    expect(await pushed).toBe('message');
  });
});
