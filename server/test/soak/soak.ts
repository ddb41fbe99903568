// The soak: many simulated drivers use the stand-in over HTTP and the queue socket for a set
// time, operators move the queues through the console's API, and the server is restarted
// in the middle, by SIGTERM and by kill -9. The server runs as its own process on a loopback
// port with its own data folder. Everything stays on 127.0.0.1, and every loop ends by
// itself: by the clock, or by a bounded number of tries.
//
// What is measured, and how:
// - Acknowledged writes lost: every write whose reply reached a driver or an operator as a
//   success (a vehicle added, a payment booked, a refund asked for, a refund completed) must
//   be in the database after each restart and at the end.
// - Writes applied but not answered: a vehicle whose saving request was cut off during a
//   SIGTERM restart, yet is in the database, was received by the server and never answered.
//   A drained shutdown answers every request it received, so these must be 0 (kill -9 may
//   leave such writes; they are counted apart and not held against it).
// - Pushes missed on a live socket: a console action on a driver answered as done, while the
//   driver's socket was subscribed for the whole action, must have pushed to that socket
//   (the queue pushes to the driver before the action answers).
// - Pushes missed after reconnect: a driver's view of its queue state is what the pushes and
//   the re-read after each reconnect told it, nothing else. At each quiet point (after every
//   restart, once all sockets are back, and at the end) every view must equal what the server
//   answers for that driver then. A view that differs means a push was lost.
// - Every socket back within a bound: time from the restarted server's first answer until a
//   driver's socket is subscribed again; a socket closed by SIGTERM must carry 1012.
// - Push latency: from sending a console action on a driver to the push arriving at its socket.
// - RSS of the server process at start (after warm-up), at the end and at its peak.
// - integrity_check and foreign_key_check of the database file after the last stop.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { migrate, openDatabase } from '../../db/index';
import { seedDemo } from '../../db/seed/index';
import { hashPasswordSync } from '../../lib/passwords';
import { plantClock } from '../../lib/time';
import { createDriver } from '../../repositories/drivers';
import { insertReservation } from '../../repositories/reservations';
import { createVehicle } from '../../repositories/vehicles';
import { readServerSettings } from '../../settings';
import { freePort } from '../attack/child-server';
import { vehicleForm } from '../vehicle-form';

export type RestartKind = 'SIGTERM' | 'SIGKILL';

export interface SoakOptions {
  drivers: number;
  durationMs: number;
  /** Restarts in order, spread over the first half of the run. */
  restarts: RestartKind[];
  /** Operators acting through the console's API at once. */
  operators: number;
  /** A socket must be subscribed again within this time after the server answers again. */
  reconnectBoundMs: number;
  /** A push must arrive within this time of its action's reply to count as delivered. */
  pushBoundMs: number;
  /** Told of progress, one line at a time. */
  log?: (line: string) => void;
}

export const DEFAULT_OPTIONS: SoakOptions = {
  drivers: 200,
  durationMs: 120_000,
  restarts: ['SIGTERM', 'SIGKILL', 'SIGTERM', 'SIGKILL'],
  operators: 2,
  reconnectBoundMs: 5000,
  pushBoundMs: 2000,
};

export interface RestartReport {
  kind: RestartKind;
  /** From the signal until the old process was gone. */
  stopMs: number;
  exitCode: number | null;
  /** Close codes of the sockets the stop closed, with how many of each. */
  closeCodes: Record<string, number>;
  /** Requests cut off (not refused) while the server stopped. */
  requestsCut: number;
  /** Vehicles whose saving was cut off but that were stored. */
  appliedUnanswered: number;
  /** Slowest socket back, from the new server's first answer; null when one never came back. */
  slowestReconnectMs: number | null;
  notBack: number;
  /** Drivers whose view differed from the server's state at the quiet point after it. */
  viewsDiffering: number;
}

export interface SoakReport {
  options: Omit<SoakOptions, 'log'>;
  elapsedMs: number;
  requests: { ok: number; refused: number; failed: number };
  acknowledged: Record<string, number>;
  writesLost: number;
  lostExamples: string[];
  consoleActions: { done: number; refused: number };
  pushes: { received: number; missedLive: number; missedAfterReconnect: number; latencyP50: number | null; latencyP99: number | null; latencySamples: number };
  restarts: RestartReport[];
  /**
   * Server RSS: at start (the first process, warmed up), at the end, the peak over all
   * processes, and the last process's own start (warmed up), against which its end is held.
   */
  rssMb: { start: number; end: number; peak: number; lastProcessStart: number };
  integrity: string;
  foreignKeyProblems: number;
  /** Lines of the server's output that report an error (level 50 and above). */
  serverErrors: string[];
}

const PASSWORD = 'Soak@2026';
const API_VERSION = '1.3.0';
const PRODUCTS = ['液碱（32%）', '盐酸（31%）', '甲醇', '工业盐'];
const FEE = 50;
const MAX_ADDED_VEHICLES = 4;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const jitter = (min: number, max: number) => min + Math.floor(Math.random() * (max - min));
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

export function percentile(sorted: number[], p: number): number | null {
  if (!sorted.length) return null;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

// ---- the server process --------------------------------------------------------------

class ServerProcess {
  proc: ChildProcess | null = null;
  private exited: Promise<number | null> = Promise.resolve(null);
  private tail = '';
  readonly errors: string[] = [];

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private take(chunk: Buffer): void {
    const text = this.tail + chunk.toString('utf8');
    const lines = text.split('\n');
    this.tail = lines.pop() ?? '';
    for (const line of lines) {
      // pino writes JSON lines; level 50 is "error", 60 "fatal"
      const level = /"level":(\d+)/.exec(line);
      if (level && Number(level[1]) >= 50 && this.errors.length < 20) this.errors.push(line.slice(0, 500));
    }
    if (this.tail.length > 100_000) this.tail = '';
  }

  async start(timeoutMs = 30_000): Promise<void> {
    const proc = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'server', 'main.ts')], {
      cwd: process.cwd(),
      env: { ...process.env, ...this.env, HOST: '127.0.0.1', PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.proc = proc;
    proc.stdout!.on('data', (chunk: Buffer) => this.take(chunk));
    proc.stderr!.on('data', (chunk: Buffer) => this.take(chunk));
    let gone = false;
    this.exited = new Promise((resolve) => proc.once('exit', (code) => ((gone = true), resolve(code))));
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (gone) throw new Error('the server exited while starting');
      try {
        const res = await fetch(`${this.url}/booking/sys/dic/list?dictionaryType=ready`, { headers: { appversion: API_VERSION }, signal: AbortSignal.timeout(2000) });
        if (res.status < 500) return;
      } catch {
        // not listening yet
      }
      await sleep(25);
    }
    proc.kill('SIGKILL');
    throw new Error(`the server did not answer within ${timeoutMs} ms`);
  }

  /** Sends the signal and waits for the process to end; a SIGTERM not obeyed in time is followed by SIGKILL. */
  async stop(signal: RestartKind, graceMs = 15_000): Promise<{ ms: number; exitCode: number | null; forced: boolean }> {
    const started = Date.now();
    if (!this.proc) return { ms: 0, exitCode: null, forced: false };
    this.proc.kill(signal);
    let forced = false;
    const timer = setTimeout(() => {
      forced = true;
      this.proc?.kill('SIGKILL');
    }, graceMs);
    const exitCode = await this.exited;
    clearTimeout(timer);
    this.proc = null;
    return { ms: Date.now() - started, exitCode, forced };
  }

  /** Resident set size of the running process in MB (Linux), or null. */
  rssMb(): number | null {
    if (!this.proc?.pid) return null;
    try {
      const status = readFileSync(`/proc/${this.proc.pid}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status);
      return kb ? Number(kb[1]) / 1024 : null;
    } catch {
      return null;
    }
  }
}

// ---- the drivers' side ---------------------------------------------------------------

type Outcome = { kind: 'ok'; body: Record<string, unknown> } | { kind: 'refused' } | { kind: 'cut' };

interface View {
  tip: string;
  context: string;
  numbers: string;
}

const viewText = (v: View | null) => (v ? `${v.tip}|${v.context}|${v.numbers}` : 'none');

class Traffic {
  ok = 0;
  refused = 0;
  failed = 0;
  /** Requests cut off, by restart (index) during which they failed. */
  cutDuring = new Map<number, number>();

  constructor(
    private readonly base: () => string,
    private readonly epoch: () => number,
  ) {}

  async request(
    method: 'GET' | 'POST',
    path: string,
    options: { token?: string; body?: unknown; query?: Record<string, string>; headers?: Record<string, string> } = {},
  ): Promise<Outcome> {
    const query = options.query ? `?${new URLSearchParams(options.query)}` : '';
    const headers: Record<string, string> = { appversion: API_VERSION, source: 'driver', ...(options.headers ?? {}) };
    if (options.token) headers.token = options.token;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    try {
      const res = await fetch(`${this.base()}${path}${query}`, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: AbortSignal.timeout(15_000),
      });
      const text = await res.text();
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(text) as Record<string, unknown>;
      } catch {
        this.failed += 1;
        return { kind: 'cut' };
      }
      if (res.status === 503) {
        // The server is closing and said so: not received as a request.
        this.refused += 1;
        return { kind: 'refused' };
      }
      this.ok += 1;
      return { kind: 'ok', body };
    } catch (error) {
      const code = (error as { cause?: { code?: string } }).cause?.code;
      if (code === 'ECONNREFUSED') {
        this.refused += 1;
        return { kind: 'refused' };
      }
      this.failed += 1;
      // counted for the restart under way when it failed
      const epoch = this.epoch();
      this.cutDuring.set(epoch, (this.cutDuring.get(epoch) ?? 0) + 1);
      return { kind: 'cut' };
    }
  }
}

type Ack =
  | { kind: 'vehicle'; id: number; plate: string; driver: number }
  | { kind: 'payment'; prepayId: string }
  | { kind: 'refund-request'; reservationId: number }
  | { kind: 'refund-completed'; orderId: number };

interface Pending {
  sentAt: number;
  /** Whether the socket was subscribed when the action was sent and stayed so. */
  live: boolean;
  pushAt: number | null;
}

class Driver {
  token = '';
  view: View | null = null;
  socket: WebSocket | null = null;
  subscribed = false;
  /** Bumped by every push; a re-read during which it moved is read again. */
  pushCount = 0;
  /** When the socket was last subscribed, and the close codes of sockets that closed. */
  subscribedAt = 0;
  closes: Array<{ code: number; epoch: number }> = [];
  reconnects: Array<{ epoch: number; at: number }> = [];
  /** Console actions on this driver under way, each waiting for its push. */
  pending = new Set<Pending>();
  added: Array<{ id: number; plate: string }> = [];
  /** Vehicles whose deletion or saving was cut off: their presence is unknown. */
  unsure = new Set<string>();
  cutSaves: Array<{ plate: string; epoch: number }> = [];
  private reconnecting = false;

  /** The driver's requests, each naming the driver's own address as the plant's proxy does. */
  readonly http: Pick<Traffic, 'request'>;

  constructor(
    readonly id: number,
    readonly phone: string,
    readonly reservationId: number,
    /** The phone's address, told to the server in X-Forwarded-For (each driver on a network of its own). */
    readonly address: string,
    private readonly soak: Soak,
  ) {
    this.http = { request: (method, path, options = {}) => soak.traffic.request(method, path, { ...options, headers: { 'x-forwarded-for': address, ...options.headers } }) };
  }

  private onPush(raw: WebSocket.RawData): void {
    let message: { data?: Partial<View>; code?: number };
    try {
      message = JSON.parse(raw.toString()) as typeof message;
    } catch {
      return;
    }
    if (message.code !== undefined) {
      this.soak.barrier.get(this)?.();
      return;
    }
    const data = message.data;
    // "first in line" notes carry no tip: a note, not a state
    if (!data || !data.tip) return;
    this.soak.pushesReceived += 1;
    this.pushCount += 1;
    this.view = { tip: String(data.tip), context: String(data.context ?? ''), numbers: String(data.numbers ?? '') };
    const at = Date.now();
    for (const p of this.pending) if (p.pushAt === null) p.pushAt = at;
  }

  /** Opens the socket, subscribes, waits until the server has taken the subscription, and re-reads the state. */
  async connect(): Promise<boolean> {
    const url = `${this.soak.server.url.replace('http', 'ws')}/booking/websocket?token=${encodeURIComponent(this.token)}`;
    const socket = new WebSocket(url, { handshakeTimeout: 5000, headers: { 'x-forwarded-for': this.address } });
    const opened = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true));
      socket.once('error', () => resolve(false));
      socket.once('close', () => resolve(false));
    });
    if (!opened) {
      socket.terminate();
      return false;
    }
    this.socket = socket;
    socket.on('error', () => undefined);
    socket.on('message', (raw) => this.onPush(raw));
    socket.once('close', (code) => {
      if (this.socket === socket) {
        this.socket = null;
        this.subscribed = false;
        for (const p of this.pending) p.live = false;
        this.closes.push({ code, epoch: this.soak.epoch });
        if (!this.soak.finished) void this.reconnect(code === 1012 ? 0 : jitter(50, 250));
      }
    });
    // Messages of one socket are handled in order: once the answer to the malformed second
    // message is back, the subscription before it is in place.
    const barrier = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 5000);
      this.soak.barrier.set(this, () => (clearTimeout(timer), resolve(true)));
    });
    socket.send(JSON.stringify({ plate: String(this.id) }));
    socket.send('{}');
    const taken = await barrier;
    this.soak.barrier.delete(this);
    if (!taken || this.socket !== socket) return false;
    // Pushes sent before the subscription are lost to this socket: the state is read again.
    // A push that arrives while the read is under way may be newer than the answer: read again.
    for (let i = 0; i < 5; i += 1) {
      const before = this.pushCount;
      const read = await this.http.request('GET', '/booking/api/jichu/JichuQueueDetail/myInfo', { token: this.token });
      if (read.kind !== 'ok' || read.body.code !== 0) return false;
      if (this.pushCount !== before) continue;
      this.view = { tip: String(read.body.tip ?? ''), context: String(read.body.context ?? ''), numbers: String(read.body.numbers ?? '') };
      break;
    }
    if (this.socket !== socket) return false;
    this.subscribed = true;
    this.subscribedAt = Date.now();
    this.reconnects.push({ epoch: this.soak.epoch, at: this.subscribedAt });
    return true;
  }

  async reconnect(firstDelay: number): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    try {
      await sleep(firstDelay);
      // bounded: the run ends, or 400 tries (about two minutes of a server that is down)
      for (let attempt = 0; attempt < 400 && !this.soak.finished; attempt += 1) {
        if (await this.connect()) return;
        this.socket?.terminate();
        this.socket = null;
        await sleep(jitter(150, 350));
      }
    } finally {
      this.reconnecting = false;
    }
  }

  async signIn(): Promise<void> {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const reply = await this.http.request('POST', '/booking/sys/login', { body: { phoneNum: this.phone, password: PASSWORD, type: 'driver' } });
      if (reply.kind === 'ok' && reply.body.code === 0) {
        this.token = String(reply.body.token);
        return;
      }
      await sleep(200);
    }
    throw new Error(`driver ${this.phone} could not sign in`);
  }

  /** One step of a driver's day, chosen by what its card says. */
  async step(): Promise<void> {
    const t = this.http;
    const tip = this.view?.tip;
    const roll = Math.random();
    if (tip === '请缴费' && roll < 0.6) return this.pay();
    // a paid fee before entering may be taken back (refused for a reservation without a fee)
    if ((tip === '不可进厂，请先排队' || tip === '已排队，请等待叫号') && roll < 0.12) {
      const reply = await t.request('GET', '/booking/wxpay/wx-pay/applyRefund', { token: this.token, query: { otherid: String(this.reservationId) } });
      if (reply.kind === 'ok' && reply.body.code === 0) this.soak.acknowledge({ kind: 'refund-request', reservationId: this.reservationId });
      return;
    }
    if (tip === '不可进厂，请先排队' && roll < 0.6) {
      await t.request('POST', '/booking/api/jichu/JichuQueueDetail/save', { token: this.token, body: { reservationId: this.reservationId } });
      return;
    }
    if (roll < 0.1) return this.addOrRemoveVehicle();
    if (roll < 0.4) {
      // a read of the card whose answer is not taken for the view: only pushes and reconnects make it
      await t.request('GET', '/booking/api/jichu/JichuQueueDetail/myInfo', { token: this.token });
      return;
    }
    const reads: Array<[string, Record<string, string>]> = [
      ['/booking/driver/BusinessReservation/list', { page: '1', limit: '10' }],
      ['/booking/driver/BusinessReservation/payList', { page: '1', limit: '10', payStatus: '0' }],
      ['/booking/thirdparty/webpayorder/list', { page: '1', limit: '10', ifRefund: '0' }],
      [`/booking/api/driver/BusinessDriveingInfo/list`, { userId: String(this.id) }],
      ['/booking/notice/log/list/', { userId: String(this.id) }],
    ];
    const [path, query] = pick(reads);
    await t.request('GET', path, { token: this.token, query });
  }

  private async pay(): Promise<void> {
    const t = this.http;
    const prepay = await t.request('GET', '/booking/wxpay/wx-pay/WebChatPayApp', { token: this.token, query: { otherid: String(this.reservationId), total: String(FEE) } });
    if (prepay.kind !== 'ok' || prepay.body.code !== 0) return;
    const b = prepay.body;
    const orderInfo = { appid: b.appId, noncestr: b.nonceStr, package: b.package, partnerid: b.partnerId, prepayid: b.prepayId, timestamp: b.timeStamp, sign: b.paySign };
    const paid = await t.request('POST', '/sim/wxpay/pay', { body: { orderInfo, action: 'confirm' } });
    if (paid.kind !== 'ok' || paid.body.errCode !== 0) return;
    const told = await t.request('GET', '/booking/wxpay/wx-pay/notifyoffline', { token: this.token, query: { otherid: String(this.reservationId) } });
    if (told.kind === 'ok' && told.body.code === 0 && told.body.payStatus === 1) this.soak.acknowledge({ kind: 'payment', prepayId: String(b.prepayId) });
  }

  private async addOrRemoveVehicle(): Promise<void> {
    const t = this.http;
    if (this.added.length >= MAX_ADDED_VEHICLES) {
      const oldest = this.added[0];
      const reply = await t.request('POST', '/booking/api/driver/BusinessDriveingInfo/delete', { token: this.token, body: { ids: [oldest.id] } });
      if (reply.kind === 'ok' && reply.body.code === 0) {
        this.added.shift();
        this.soak.forget(oldest.id);
      } else if (reply.kind === 'cut') {
        this.added.shift();
        this.soak.forget(oldest.id);
        this.unsure.add(oldest.plate);
      }
      return;
    }
    const plate = this.soak.nextPlate();
    const reply = await t.request('POST', '/booking/api/driver/BusinessDriveingInfo/save', { token: this.token, body: vehicleForm({ plate }) });
    if (reply.kind === 'ok' && reply.body.code === 0) {
      const id = (reply.body.data as { id: number }).id;
      this.added.push({ id, plate });
      this.soak.acknowledge({ kind: 'vehicle', id, plate, driver: this.id });
    } else if (reply.kind === 'cut') {
      this.cutSaves.push({ plate, epoch: this.soak.epoch });
    }
  }
}

// ---- the run -------------------------------------------------------------------------

class Soak {
  server: ServerProcess;
  traffic: Traffic;
  drivers: Driver[] = [];
  /** Index of the restart under way or last done (0 before the first). */
  epoch = 0;
  finished = false;
  /** Drivers and operators start no new step while this is set (quiet points). */
  paused = false;
  inFlight = 0;
  pushesReceived = 0;
  barrier = new Map<Driver, () => void>();
  acks: Ack[] = [];
  private forgotten = new Set<number>();
  private plateSeq = 0;
  latencies: number[] = [];
  missedLive = 0;
  missedAfterReconnect = 0;
  consoleDone = 0;
  consoleRefused = 0;
  rss: number[] = [];
  rssStart: number | null = null;
  /** The last process's RSS once its traffic has warmed it up: the base its end is held against. */
  rssLastStart: number | null = null;
  pendingRefunds: number[] = [];

  constructor(
    readonly options: SoakOptions,
    readonly dataDir: string,
    port: number,
  ) {
    this.server = new ServerProcess(port, {
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-static'),
      DEMO_PASSWORD: PASSWORD,
      // The drivers reach the server as through the plant's proxy on this machine, each with its
      // own address in X-Forwarded-For, so that every per-address limit keeps its default.
      TRUST_PROXY: '127.0.0.1',
    });
    this.traffic = new Traffic(
      () => this.server.url,
      () => this.epoch,
    );
  }

  log(line: string): void {
    this.options.log?.(line);
  }

  acknowledge(ack: Ack): void {
    this.acks.push(ack);
  }

  forget(vehicleId: number): void {
    this.forgotten.add(vehicleId);
  }

  nextPlate(): string {
    this.plateSeq += 1;
    return `鲁K${String(this.plateSeq).padStart(5, '0')}`;
  }

  /** The drivers of the run, each with a reviewed vehicle and a current reservation, written before the server starts. */
  prepare(): void {
    const settings = readServerSettings({ DATA_DIR: this.dataDir, DEMO_PASSWORD: PASSWORD });
    const db = openDatabase(settings.dbFile, plantClock(settings.plantTimeZone));
    try {
      if (migrate(db)) seedDemo(db, settings);
      const hash = hashPasswordSync(PASSWORD);
      db.transaction(() => {
        for (let i = 0; i < this.options.drivers; i += 1) {
          const phone = `1390${String(i).padStart(7, '0')}`;
          const plate = `苏E${String(i).padStart(5, '0')}`;
          const id = createDriver(db, phone, hash, { telephone: phone, driverName: `压测司机${i}`, driverCreticard: '110105199203154518' });
          const vehicleId = createVehicle(db, id, { plate, vin: 'LZZ1CLVB5PW000123', engine: 'WP10H123456', carLicenceCode: '370100112233' }, 1, 1);
          const withFee = i % 5 < 3;
          const reservationId = insertReservation(db, {
            driverId: id,
            vehicleId,
            reservationType: 1,
            workStatus: withFee ? 10 : 15,
            reservationStatus: 2,
            plate,
            materialName: PRODUCTS[i % PRODUCTS.length],
            customerName: '压测客户',
            fee: withFee ? FEE : 0,
            isCurrent: true,
          });
          this.drivers.push(new Driver(id, phone, reservationId, `10.${(i >> 8) & 255}.${i & 255}.7`, this));
        }
      })();
    } finally {
      db.close();
    }
  }

  sampleRss(): void {
    const mb = this.server.rssMb();
    if (mb !== null) this.rss.push(mb);
  }

  async console(action: { section: string; action: string; rowId?: string | number | null; value?: string | number | null }): Promise<Outcome> {
    return this.traffic.request('POST', '/console/api/action', { headers: { 'x-operator-key': 'plant-operator' }, body: action });
  }

  /** One console action on one driver, chosen by the driver's card, with the push it must cause. */
  async operatorStep(): Promise<void> {
    const driver = pick(this.drivers);
    const tip = driver.view?.tip;
    let action: { section: string; action: string; rowId: string; value?: string };
    switch (tip) {
      case '请缴费':
        action = { section: 'queue', action: 'pay', rowId: String(driver.id) };
        break;
      case '已排队，请等待叫号':
        action = { section: 'queue', action: 'callThis', rowId: String(driver.id), value: '30' };
        break;
      case '请进厂':
        action = { section: 'queue', action: 'enter', rowId: String(driver.id) };
        break;
      case '已进厂':
        action = { section: 'reservations', action: 'set-work-status', rowId: String(driver.reservationId), value: '60' };
        break;
      case '未预约':
        // the plant opens the finished reservation again: the driver queues once more
        action = { section: 'reservations', action: 'set-work-status', rowId: String(driver.reservationId), value: '15' };
        break;
      default:
        if (Math.random() < 0.3 && this.pendingRefunds.length) {
          const orderId = this.pendingRefunds.shift()!;
          const reply = await this.console({ section: 'pay', action: 'complete-refund', rowId: String(orderId) });
          this.countConsole(reply);
          if (reply.kind === 'ok' && reply.body.code === 0) this.acknowledge({ kind: 'refund-completed', orderId });
          return;
        }
        if (Math.random() < 0.2) {
          const reply = await this.console({ section: 'queue', action: 'call', value: '30' });
          this.countConsole(reply);
        }
        return;
    }
    const pending: Pending = { sentAt: Date.now(), live: driver.subscribed, pushAt: null };
    driver.pending.add(pending);
    const reply = await this.console(action);
    this.countConsole(reply);
    if (reply.kind !== 'ok' || reply.body.code !== 0) {
      driver.pending.delete(pending);
      return;
    }
    const answeredAt = Date.now();
    while (pending.pushAt === null && pending.live && Date.now() - answeredAt < this.options.pushBoundMs) await sleep(5);
    driver.pending.delete(pending);
    if (!pending.live) return;
    if (pending.pushAt === null) {
      this.missedLive += 1;
      this.log(`push missed on a live socket: driver ${driver.id}, ${action.section}/${action.action}`);
    } else {
      this.latencies.push(pending.pushAt - pending.sentAt);
    }
  }

  private countConsole(reply: Outcome): void {
    if (reply.kind === 'ok' && reply.body.code === 0) this.consoleDone += 1;
    else if (reply.kind === 'ok') this.consoleRefused += 1;
  }

  /** Reads the console's pay section now and then for refunds that wait for an operator. */
  async refundsWaiting(): Promise<void> {
    const reply = await this.traffic.request('GET', '/console/api/sections', { headers: { 'x-operator-key': 'plant-operator' } });
    if (reply.kind !== 'ok' || reply.body.code !== 0) return;
    const sections = reply.body.sections as Array<{ id: string; rows: Array<{ id: string; actions?: string[] }> }>;
    const pay = sections.find((s) => s.id === 'pay');
    this.pendingRefunds = (pay?.rows ?? []).filter((r) => r.actions?.includes('complete-refund')).map((r) => Number(r.id));
  }

  async loop(until: () => boolean, step: () => Promise<void>, pause: () => number): Promise<void> {
    // bounded by the clock, and by count as a second stop
    for (let n = 0; n < 1_000_000 && !until(); n += 1) {
      if (this.paused) {
        await sleep(20);
        continue;
      }
      this.inFlight += 1;
      try {
        await step();
      } catch (error) {
        this.log(`step failed: ${(error as Error).message}`);
      } finally {
        this.inFlight -= 1;
      }
      await sleep(pause());
    }
  }

  /** Stops new steps and waits until the ones under way have ended. */
  async quiet(): Promise<void> {
    this.paused = true;
    for (let i = 0; i < 1000 && this.inFlight > 0; i += 1) await sleep(20);
  }

  /** Compares every driver's view with the server's state now; returns how many differ. */
  async compareViews(label: string): Promise<number> {
    await sleep(300); // pushes of the last steps are on their way
    let differing = 0;
    await Promise.all(
      this.drivers.map(async (driver) => {
        if (!driver.subscribed) return;
        const read = await driver.http.request('GET', '/booking/api/jichu/JichuQueueDetail/myInfo', { token: driver.token });
        if (read.kind !== 'ok' || read.body.code !== 0) return;
        const server: View = { tip: String(read.body.tip ?? ''), context: String(read.body.context ?? ''), numbers: String(read.body.numbers ?? '') };
        if (viewText(server) !== viewText(driver.view)) {
          differing += 1;
          if (differing <= 5) this.log(`${label}: driver ${driver.id} sees ${viewText(driver.view)}, the server holds ${viewText(server)}`);
        }
      }),
    );
    return differing;
  }

  /** Which acknowledged writes the database does not hold (read while the server runs, or after). */
  lostWrites(): string[] {
    const db = new Database(join(this.dataDir, 'booking.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const lost: string[] = [];
      const refundRequests = new Map<number, number>();
      for (const ack of this.acks) {
        switch (ack.kind) {
          case 'vehicle':
            if (this.forgotten.has(ack.id)) break;
            if (!db.prepare('SELECT 1 FROM vehicles WHERE id = ? AND plate = ?').get(ack.id, ack.plate)) lost.push(`vehicle ${ack.plate}`);
            break;
          case 'payment':
            if (!db.prepare("SELECT 1 FROM pay_orders WHERE prepay_id = ? AND trade_state IN ('SUCCESS', 'REFUND')").get(ack.prepayId)) lost.push(`payment ${ack.prepayId}`);
            break;
          case 'refund-request':
            refundRequests.set(ack.reservationId, (refundRequests.get(ack.reservationId) ?? 0) + 1);
            break;
          case 'refund-completed':
            if (!db.prepare("SELECT 1 FROM pay_orders WHERE id = ? AND if_refund = 1 AND trade_state = 'REFUND'").get(ack.orderId)) lost.push(`refund ${ack.orderId}`);
            break;
        }
      }
      // each accepted request put one paid order of the reservation under refund, for good
      for (const [reservationId, asked] of refundRequests) {
        const held = (db.prepare('SELECT COUNT(*) AS n FROM pay_orders WHERE reservation_id = ? AND if_refund IN (1, 3)').get(reservationId) as { n: number }).n;
        if (held < asked) lost.push(`${asked - held} refund request(s) of reservation ${reservationId}`);
      }
      return lost;
    } finally {
      db.close();
    }
  }

  /** Vehicles whose saving was cut off during the given restart but that the database holds. */
  appliedUnanswered(epoch: number): number {
    const db = new Database(join(this.dataDir, 'booking.sqlite'), { readonly: true, fileMustExist: true });
    try {
      let n = 0;
      for (const driver of this.drivers) {
        for (const cut of driver.cutSaves) {
          if (cut.epoch === epoch && db.prepare('SELECT 1 FROM vehicles WHERE plate = ?').get(cut.plate)) n += 1;
        }
      }
      return n;
    } finally {
      db.close();
    }
  }

  async restart(kind: RestartKind, index: number): Promise<RestartReport> {
    this.epoch = index;
    const requestsCutBefore = this.traffic.cutDuring.get(index) ?? 0;
    const stopped = await this.server.stop(kind);
    if (stopped.forced) this.log(`restart ${index}: the server did not end on ${kind} within the grace time and was killed`);
    // The old process is gone; its sockets and requests end as the clients notice (at once
    // after a drain, within moments after kill -9). From then on they belong to the new one.
    for (let i = 0; i < 100 && this.drivers.some((d) => d.subscribed); i += 1) await sleep(20);
    this.epoch = index + 0.5;
    await this.server.start();
    const readyAt = Date.now();
    const bound = this.options.reconnectBoundMs;
    // A socket is back once subscribed on the new process (it may beat `readyAt` by a poll); one
    // that came back to the stopping process before it stopped listening does not count.
    const backOf = (d: Driver) => d.reconnects.find((r) => r.epoch === index + 0.5);
    for (let i = 0; i < 1000 && Date.now() - readyAt < bound + 2000; i += 1) {
      if (this.drivers.every((d) => d.subscribed && backOf(d))) break;
      await sleep(20);
    }
    let slowest = 0;
    let notBack = 0;
    for (const d of this.drivers) {
      const back = backOf(d);
      if (!back) notBack += 1;
      else slowest = Math.max(slowest, back.at - readyAt, 0);
    }
    const closeCodes: Record<string, number> = {};
    for (const d of this.drivers) for (const c of d.closes) if (c.epoch === index) closeCodes[c.code] = (closeCodes[c.code] ?? 0) + 1;
    await this.quiet();
    const viewsDiffering = await this.compareViews(`after restart ${index} (${kind})`);
    this.missedAfterReconnect += viewsDiffering;
    this.paused = false;
    const report: RestartReport = {
      kind,
      stopMs: stopped.ms,
      exitCode: stopped.exitCode,
      closeCodes,
      requestsCut: (this.traffic.cutDuring.get(index) ?? 0) - requestsCutBefore,
      appliedUnanswered: this.appliedUnanswered(index),
      slowestReconnectMs: notBack ? null : slowest,
      notBack,
      viewsDiffering,
    };
    this.log(`restart ${index} (${kind}): ${JSON.stringify(report)}`);
    return report;
  }

  async run(): Promise<SoakReport> {
    const started = Date.now();
    this.prepare();
    await this.server.start();
    this.log(`server up on ${this.server.url}; signing in ${this.drivers.length} drivers`);
    for (let i = 0; i < this.drivers.length; i += 20) await Promise.all(this.drivers.slice(i, i + 20).map((d) => d.signIn()));
    await Promise.all(this.drivers.map((d) => d.reconnect(0)));
    const notConnected = this.drivers.filter((d) => !d.subscribed).length;
    if (notConnected) throw new Error(`${notConnected} drivers could not open their socket`);
    this.log('all drivers signed in and subscribed');

    const t0 = Date.now();
    const end = t0 + this.options.durationMs;
    const over = () => Date.now() >= end || this.finished;
    const sampler = setInterval(() => this.sampleRss(), 250);
    // start: once the traffic has warmed the process up
    const warmUp = setTimeout(() => (this.rssStart = this.rssLastStart = this.server.rssMb()), Math.min(5000, this.options.durationMs / 8));
    const loops: Array<Promise<void>> = [];
    for (const driver of this.drivers)
      loops.push(
        this.loop(
          over,
          () => driver.step(),
          () => jitter(300, 1200),
        ),
      );
    for (let i = 0; i < this.options.operators; i += 1)
      loops.push(
        this.loop(
          over,
          () => this.operatorStep(),
          () => jitter(30, 120),
        ),
      );
    loops.push(
      this.loop(
        over,
        () => this.refundsWaiting(),
        () => 1500,
      ),
    );

    const restarts: RestartReport[] = [];
    const kinds = this.options.restarts;
    const warmUpMs = Math.min(5000, this.options.durationMs / 8);
    for (let i = 0; i < kinds.length; i += 1) {
      // spread over the first half, so that the last process runs long enough to show its memory
      const at = t0 + Math.floor(((i + 1) / (kinds.length + 1)) * (this.options.durationMs / 2));
      while (Date.now() < at) await sleep(20);
      restarts.push(await this.restart(kinds[i], i + 1));
      const lost = this.lostWrites();
      if (lost.length) this.log(`after restart ${i + 1}: ${lost.length} acknowledged writes lost, e.g. ${lost.slice(0, 3).join(', ')}`);
    }
    if (kinds.length) {
      await sleep(warmUpMs);
      this.rssLastStart = this.server.rssMb();
    }
    while (!over()) await sleep(50);
    await Promise.all(loops);
    clearInterval(sampler);
    clearTimeout(warmUp);
    this.epoch = kinds.length + 1;
    // the last quiet point: everyone's view against the server's state
    for (let i = 0; i < 300 && !this.drivers.every((d) => d.subscribed); i += 1) await sleep(20);
    this.paused = true;
    const finalDiffering = await this.compareViews('at the end');
    this.missedAfterReconnect += finalDiffering;
    const rssEnd = this.server.rssMb() ?? this.rss[this.rss.length - 1] ?? 0;
    this.finished = true;
    for (const d of this.drivers) d.socket?.close();
    await this.server.stop('SIGTERM');

    const lost = this.lostWrites();
    const db = new Database(join(this.dataDir, 'booking.sqlite'), { readonly: true, fileMustExist: true });
    let integrity: string;
    let foreignKeyProblems: number;
    try {
      integrity = String(db.pragma('integrity_check', { simple: true }));
      foreignKeyProblems = (db.pragma('foreign_key_check') as unknown[]).length;
    } finally {
      db.close();
    }
    const sorted = [...this.latencies].sort((a, b) => a - b);
    const acknowledged: Record<string, number> = {};
    for (const ack of this.acks) acknowledged[ack.kind] = (acknowledged[ack.kind] ?? 0) + 1;
    const { log: _log, ...options } = this.options;
    return {
      options,
      elapsedMs: Date.now() - started,
      requests: { ok: this.traffic.ok, refused: this.traffic.refused, failed: this.traffic.failed },
      acknowledged,
      writesLost: lost.length,
      lostExamples: lost.slice(0, 10),
      consoleActions: { done: this.consoleDone, refused: this.consoleRefused },
      pushes: {
        received: this.pushesReceived,
        missedLive: this.missedLive,
        missedAfterReconnect: this.missedAfterReconnect,
        latencyP50: percentile(sorted, 50),
        latencyP99: percentile(sorted, 99),
        latencySamples: sorted.length,
      },
      restarts,
      rssMb: {
        start: round(this.rssStart ?? this.rss[0] ?? 0),
        end: round(rssEnd),
        peak: round(Math.max(0, ...this.rss)),
        lastProcessStart: round(this.rssLastStart ?? this.rssStart ?? 0),
      },
      integrity,
      foreignKeyProblems,
      serverErrors: this.server.errors,
    };
  }
}

const round = (n: number) => Math.round(n * 10) / 10;

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const dir = mkdtempSync(join(tmpdir(), 'soak-'));
  const soak = new Soak(options, dir, await freePort());
  try {
    return await soak.run();
  } finally {
    soak.finished = true;
    for (const d of soak.drivers) d.socket?.terminate();
    await soak.server.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Memory counts as flat when the last process ends within a quarter (and 32 MB) of what it
 * held once warmed up, and no process went beyond half (and 64 MB) above the first one's start.
 * (The first process signs everyone in: scrypt's memory makes its start the highest base.)
 */
export const RSS_END_FACTOR = 1.25;
export const RSS_PEAK_FACTOR = 1.5;

/** What the run must show; each failure as a line. */
export function verdict(report: SoakReport): string[] {
  const failures: string[] = [];
  const fail = (line: string) => failures.push(line);
  if (report.writesLost !== 0) fail(`acknowledged writes lost: ${report.writesLost} (${report.lostExamples.join(', ')})`);
  if (report.pushes.missedLive !== 0) fail(`pushes missed on live sockets: ${report.pushes.missedLive}`);
  if (report.pushes.missedAfterReconnect !== 0) fail(`pushes missed after reconnect: ${report.pushes.missedAfterReconnect}`);
  if (report.pushes.latencySamples === 0) fail('no push latency measured: the console actions never reached a live socket');
  for (const [i, r] of report.restarts.entries()) {
    const label = `restart ${i + 1} (${r.kind})`;
    if (r.notBack) fail(`${label}: ${r.notBack} sockets not back`);
    else if (r.slowestReconnectMs! > report.options.reconnectBoundMs)
      fail(`${label}: a socket took ${r.slowestReconnectMs} ms to come back (bound ${report.options.reconnectBoundMs} ms)`);
    if (r.kind === 'SIGTERM') {
      if (r.exitCode !== 0) fail(`${label}: exit code ${r.exitCode}`);
      const other = Object.entries(r.closeCodes).filter(([code]) => code !== '1012');
      if (other.length) fail(`${label}: sockets closed with ${other.map(([code, n]) => `${code} ×${n}`).join(', ')} instead of 1012`);
      if (r.appliedUnanswered) fail(`${label}: ${r.appliedUnanswered} writes stored but their requests cut off unanswered`);
    }
  }
  const { start, end, peak, lastProcessStart } = report.rssMb;
  if (end > lastProcessStart * RSS_END_FACTOR + 32) fail(`RSS grew from ${lastProcessStart} MB to ${end} MB`);
  if (peak > start * RSS_PEAK_FACTOR + 64) fail(`RSS peaked at ${peak} MB (start ${start} MB)`);
  if (report.integrity !== 'ok') fail(`integrity_check: ${report.integrity}`);
  if (report.foreignKeyProblems) fail(`foreign_key_check: ${report.foreignKeyProblems} rows`);
  if (report.serverErrors.length) fail(`the server logged errors: ${report.serverErrors[0]}`);
  return failures;
}

export function describeReport(r: SoakReport): string {
  const ms = (n: number | null) => (n === null ? '–' : `${n} ms`);
  const lines = [
    `soak: ${r.options.drivers} drivers, ${r.options.operators} operators, ${Math.round(r.options.durationMs / 1000)} s, restarts ${r.options.restarts.join(', ') || 'none'} (${Math.round(r.elapsedMs / 1000)} s in all)`,
    `requests: ${r.requests.ok} answered, ${r.requests.refused} refused while down, ${r.requests.failed} cut off`,
    `acknowledged writes: ${
      Object.entries(r.acknowledged)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ') || 'none'
    }; lost ${r.writesLost}`,
    `console actions: ${r.consoleActions.done} done, ${r.consoleActions.refused} refused`,
    `pushes: ${r.pushes.received} received; missed on live sockets ${r.pushes.missedLive}; missed after reconnect ${r.pushes.missedAfterReconnect}`,
    `push latency (console action → socket): p50 ${ms(r.pushes.latencyP50)}, p99 ${ms(r.pushes.latencyP99)} over ${r.pushes.latencySamples}`,
    ...r.restarts.map(
      (x, i) =>
        `restart ${i + 1} ${x.kind}: stopped in ${x.stopMs} ms (exit ${x.exitCode}), sockets closed ${JSON.stringify(x.closeCodes)}, ${x.requestsCut} requests cut, ` +
        `${x.appliedUnanswered} stored unanswered, all back within ${x.notBack ? `– (${x.notBack} not back)` : ms(x.slowestReconnectMs)}, views differing ${x.viewsDiffering}`,
    ),
    `RSS: start ${r.rssMb.start} MB, end ${r.rssMb.end} MB, peak ${r.rssMb.peak} MB (last process: ${r.rssMb.lastProcessStart} MB once warmed up)`,
    `integrity_check ${r.integrity}, foreign_key_check ${r.foreignKeyProblems} rows`,
  ];
  return lines.join('\n');
}
