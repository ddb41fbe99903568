// Queue endpoint throughput with and without a sign-in flood, against the stand-in server
// running as its own process on 127.0.0.1. 16 keep-alive clients read the queue info
// (GET /booking/api/jichu/JichuQueueDetail/myInfo) as fast as they can; in the flood
// phase 16 anonymous clients sign in over and over at the same time. Run once with the
// default settings (the per-address sign-in limit answers most of the flood with 429) and
// once with that limit lifted, where every sign-in hashes its password.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { api, startServer, type ChildServer } from '../server/test/attack/child-server';
import { DEMO_DRIVERS } from '../server/db/seed/core';

const SECONDS = Number(process.env.FLOOD_BENCH_SECONDS) || 4;
const READERS = 16;
const FLOODERS = 16;
const PASSWORD = 'Bench@2026';

function hit(agent: Agent, base: string, method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, agent, headers: { appversion: '1.3.0', source: 'driver', ...headers } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs `clients` loops of `call` until the deadline; counts replies by HTTP status. */
async function loop(clients: number, until: number, call: () => Promise<number>): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) {
        const status = await call();
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    }),
  );
  return counts;
}

const total = (counts: Map<number, number>) => [...counts.values()].reduce((a, b) => a + b, 0);

async function measure(server: ChildServer, label: string): Promise<void> {
  const signedIn = await api(server.url, 'POST', '/sys/login', { body: { phoneNum: DEMO_DRIVERS[0].phone, password: PASSWORD, type: 'driver' } });
  if (signedIn.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(signedIn)}`);
  const token = signedIn.token as string;
  const readers = new Agent({ keepAlive: true, maxSockets: READERS });
  const flooders = new Agent({ keepAlive: true, maxSockets: FLOODERS });
  const read = () => hit(readers, server.url, 'GET', '/booking/api/jichu/JichuQueueDetail/myInfo', { token });
  const signIn = () =>
    hit(
      flooders,
      server.url,
      'POST',
      '/booking/sys/login',
      { 'content-type': 'application/json' },
      JSON.stringify({ phoneNum: DEMO_DRIVERS[1].phone, password: PASSWORD, type: 'driver' }),
    );

  await loop(READERS, Date.now() + 500, read); // warm-up
  const quiet = total(await loop(READERS, Date.now() + SECONDS * 1000, read)) / SECONDS;
  const until = Date.now() + SECONDS * 1000;
  const [reads, flood] = await Promise.all([loop(READERS, until, read), loop(FLOODERS, until, signIn)]);
  const loud = total(reads) / SECONDS;
  readers.destroy();
  flooders.destroy();
  console.log(
    `${label}: queue endpoint ${quiet.toFixed(0)} req/s alone, ${loud.toFixed(0)} req/s during the flood (${((loud / quiet) * 100).toFixed(0)} %); ` +
      `flood: ${(total(flood) / SECONDS).toFixed(0)} sign-ins/s answered (${flood.get(200) ?? 0} HTTP 200, ${flood.get(429) ?? 0} HTTP 429)`,
  );
}

export default async function run(): Promise<void> {
  console.log(`${READERS} queue readers, ${FLOODERS} anonymous sign-in clients, ${SECONDS} s per phase, server on 127.0.0.1 in its own process`);
  for (const [label, env] of [
    ['default settings', {}],
    ['sign-in limit lifted (every sign-in hashes)', { SIGNIN_PER_MINUTE: '100000000' }],
  ] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-flood-'));
    const server = await startServer(dir, { DEMO_PASSWORD: PASSWORD, ...env });
    try {
      await measure(server, label);
    } finally {
      await server.stop('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
