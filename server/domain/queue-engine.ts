// The entry queue's rules: a driver's queue state computed from the current reservation
// and its place in line, taking a number, calling in, entering, lapsed calls, and the
// pushes to the drivers' sockets whenever their state changes. Built once with the app and
// decorated on it as `app.queue`: the queue routes and the plant console move the same line.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index';
import { currentReservation, markReservationPaid, setWorkStatus, type ReservationRow } from '../repositories/reservations';
import {
  aheadOf,
  callEntry,
  deleteEntry,
  dockLoad,
  entriesBehind,
  entryOfDriver,
  entryOfReservation,
  firstWaiting,
  insertEntry,
  lapsedCalls,
  setDock,
  uncallEntry,
  type QueueEntryRow,
} from '../repositories/queue';
import { Refusal } from '../plugins/envelope';
import { hasEntered, isOver, WorkStatus } from '../model/work-status';

export const INVITATION = '请点击此处进行排队';
export const TIPS = {
  none: '未预约',
  fee: '请缴费',
  mustQueue: '不可进厂，请先排队',
  waiting: '已排队，请等待叫号',
  enter: '请进厂',
  entered: '已进厂',
} as const;
export const FIRST_IN_LINE = '您当前处于队伍第一位';
export const DOCKS = ['1号装卸台', '2号装卸台', '3号装卸台', '4号装卸台'];
export const DEFAULT_CALL_MINUTES = 30;
export const MAX_CALL_MINUTES = 24 * 60;

export interface QueueState {
  tip: string;
  context: string;
  numbers: string;
  waitingTime: string;
  data: Record<string, unknown>;
}

/** What a socket receives: `{"data": {context, tip, numbers}}`. */
export interface QueuePush {
  data: { context: string; tip: string; numbers: string };
}

export interface QueueSocketLike {
  send(text: string): void;
}

/** A reservation the queue card is about: current, not rejected, not finished or cancelled. */
function liveReservation(db: DB, driverId: number): ReservationRow | undefined {
  const r = currentReservation(db, driverId);
  if (!r || r.reservation_status === 0 || isOver(r.work_status)) return undefined;
  return r;
}

const feeDue = (r: ReservationRow) => r.fee > 0 && r.pay_status === 0;
const productOf = (r: ReservationRow) => r.material_name || '其他';

function passOf(r: ReservationRow): Record<string, unknown> {
  return {
    id: r.id,
    startTime: r.start_time,
    endTime: r.end_time,
    wuliaomingcheng: r.material_name,
    plate: r.plate,
    customerName: r.customer_name,
  };
}

/** The driver's queue state, as `myInfo` answers it and the socket pushes it. */
export function queueState(db: DB, driverId: number): QueueState {
  const r = liveReservation(db, driverId);
  if (!r) return { tip: TIPS.none, context: '', numbers: '', waitingTime: '', data: {} };
  const data = passOf(r);
  if (hasEntered(r.work_status)) {
    return { tip: TIPS.entered, context: r.dock_name ? `请前往${r.dock_name}` : '', numbers: '0', waitingTime: '', data };
  }
  if (feeDue(r)) return { tip: TIPS.fee, context: '', numbers: '', waitingTime: '', data };
  const entry = entryOfReservation(db, r.id);
  if (!entry) return { tip: TIPS.mustQueue, context: INVITATION, numbers: '', waitingTime: '', data };
  const ahead = String(aheadOf(db, entry));
  if (entry.status === 'called') return { tip: TIPS.enter, context: entry.deadline, numbers: ahead, waitingTime: entry.deadline, data };
  return { tip: TIPS.waiting, context: `前方还有${ahead}辆`, numbers: ahead, waitingTime: '', data };
}

export function pushOf(state: QueueState): QueuePush {
  return { data: { context: state.context, tip: state.tip, numbers: state.numbers } };
}

export interface QueueEngine {
  state(driverId: number): QueueState;
  /** Takes a number for the driver's current reservation; refuses with a clear `msg`. */
  take(driverId: number, reservationId: unknown): void;
  /** Calls the longest-waiting vehicle in, with a deadline `minutes` ahead. */
  callFirst(minutes: number): { driverId: number; deadline: string; dock: string };
  /** Calls one waiting driver in. */
  call(driverId: number, minutes: number): { driverId: number; deadline: string; dock: string };
  /** The vehicle has entered the plant: it leaves the line, everyone behind moves up. */
  enter(driverId: number): void;
  markPaid(driverId: number): void;
  /** Brings the line in step with the driver's reservation after another area changed it. */
  sync(driverId: number): void;
  /** Ends lapsed calls: those vehicles lose their place and must queue again. */
  settle(): void;
  subscribe(driverId: number, socket: QueueSocketLike): () => void;
  socketCount(driverId?: number): number;
}

export function createQueueEngine(app: FastifyInstance, now: () => number = Date.now): QueueEngine {
  const db = app.db;
  const sockets = new Map<number, Set<QueueSocketLike>>();

  function send(driverId: number, message: QueuePush): void {
    const set = sockets.get(driverId);
    if (!set || set.size === 0) return;
    const text = JSON.stringify(message);
    for (const socket of set) {
      try {
        socket.send(text);
      } catch (error) {
        app.log.warn({ err: error }, 'queue push failed');
      }
    }
    app.events.emit('queue-pushed', { driverId, text, at: Date.now() });
  }

  function tell(driverId: number): void {
    send(driverId, pushOf(queueState(db, driverId)));
  }

  /** Tells everyone behind a place that left; the new first of a line also hears it is first. */
  function moveUp(behind: QueueEntryRow[]): void {
    behind.forEach((entry, index) => {
      tell(entry.driver_id);
      if (entry.status === 'waiting' && index === 0 && aheadOf(db, entry) === 0) {
        send(entry.driver_id, { data: { context: FIRST_IN_LINE, tip: '', numbers: '0' } });
      }
    });
  }

  /** Removes an entry and returns who stood behind it (read before the removal). */
  function leave(entry: QueueEntryRow): QueueEntryRow[] {
    const behind = entriesBehind(db, entry.product, entry.id);
    deleteEntry(db, entry.id);
    return behind;
  }

  function assignDock(r: ReservationRow): string {
    if (r.dock_name) return r.dock_name;
    const load = dockLoad(db);
    const dock = [...DOCKS].sort((a, b) => (load.get(a) ?? 0) - (load.get(b) ?? 0))[0];
    setDock(db, r.id, dock);
    return dock;
  }

  function callIn(entry: QueueEntryRow, minutes: number): { driverId: number; deadline: string; dock: string } {
    const r = currentReservation(db, entry.driver_id);
    if (!r || r.id !== entry.reservation_id) {
      moveUp(leave(entry));
      throw new Refusal('该车辆的预约已失效，已移出队伍');
    }
    const deadlineMs = Math.floor(now() / 1000) * 1000 + minutes * 60_000;
    const deadline = app.plantClock.dateTime(deadlineMs);
    let dock = '';
    db.transaction(() => {
      callEntry(db, entry.id, deadline, deadlineMs);
      setWorkStatus(db, r.id, WorkStatus.toEnter);
      dock = assignDock(r);
    })();
    tell(entry.driver_id);
    return { driverId: entry.driver_id, deadline, dock };
  }

  const engine: QueueEngine = {
    state(driverId) {
      engine.settle();
      return queueState(db, driverId);
    },

    take(driverId, reservationId) {
      engine.settle();
      const id = Number(reservationId);
      if (reservationId === undefined || reservationId === null || reservationId === '' || !Number.isSafeInteger(id) || id <= 0) {
        throw new Refusal('暂无可排队的预约', 400);
      }
      const r = liveReservation(db, driverId);
      if (!r || r.id !== id) throw new Refusal('该预约不是您当前的预约，无法排队', 403);
      if (hasEntered(r.work_status)) throw new Refusal('车辆已进厂，无需排队');
      if (feeDue(r)) throw new Refusal('请先缴纳装卸费后再排队');
      if (entryOfReservation(db, r.id)) throw new Refusal('您已在排队中，请勿重复排队');
      db.transaction(() => {
        insertEntry(db, { reservationId: r.id, driverId, product: productOf(r), now: now() });
        setWorkStatus(db, r.id, WorkStatus.queued);
      })();
      const first = aheadOf(db, entryOfReservation(db, r.id)!) === 0;
      tell(driverId);
      if (first) send(driverId, { data: { context: FIRST_IN_LINE, tip: '', numbers: '0' } });
    },

    callFirst(minutes) {
      engine.settle();
      const entry = firstWaiting(db);
      if (!entry) throw new Refusal('当前没有等待叫号的车辆');
      return callIn(entry, minutes);
    },

    call(driverId, minutes) {
      engine.settle();
      const entry = entryOfDriver(db, driverId);
      if (!entry || entry.status !== 'waiting') throw new Refusal('该车辆不在等待叫号');
      return callIn(entry, minutes);
    },

    enter(driverId) {
      engine.settle();
      const r = liveReservation(db, driverId);
      const entry = r ? entryOfReservation(db, r.id) : undefined;
      if (!r || !entry) throw new Refusal('该车辆不在排队中');
      let behind: QueueEntryRow[] = [];
      db.transaction(() => {
        assignDock(r);
        behind = leave(entry);
        setWorkStatus(db, r.id, WorkStatus.toTare);
      })();
      tell(driverId);
      moveUp(behind);
    },

    markPaid(driverId) {
      const r = liveReservation(db, driverId);
      if (!r || !feeDue(r)) throw new Refusal('该司机没有待缴的装卸费');
      markReservationPaid(db, r.id);
      app.events.emit('queue-changed', driverId);
    },

    sync(driverId) {
      const r = liveReservation(db, driverId);
      const entry = entryOfDriver(db, driverId);
      let behind: QueueEntryRow[] = [];
      const queueable = r && !feeDue(r) && (r.work_status === WorkStatus.queued || r.work_status === WorkStatus.toEnter);
      if (entry && (!queueable || entry.reservation_id !== r!.id)) {
        // Cancelled, refunded, entered or moved back by another area: out of the line.
        behind = leave(entry);
      } else if (queueable && !entry) {
        // Put into the line by another area (e.g. the plant moved the work status).
        insertEntry(db, { reservationId: r!.id, driverId, product: productOf(r!), now: now() });
        if (r!.work_status === WorkStatus.toEnter) {
          const fresh = entryOfReservation(db, r!.id)!;
          const ms = now() + DEFAULT_CALL_MINUTES * 60_000;
          callEntry(db, fresh.id, app.plantClock.dateTime(ms), ms);
          assignDock(r!);
        }
      } else if (queueable && entry) {
        if (r!.work_status === WorkStatus.toEnter && entry.status === 'waiting') {
          const ms = now() + DEFAULT_CALL_MINUTES * 60_000;
          callEntry(db, entry.id, app.plantClock.dateTime(ms), ms);
          assignDock(r!);
        } else if (r!.work_status === WorkStatus.queued && entry.status === 'called') {
          uncallEntry(db, entry.id);
        }
      }
      tell(driverId);
      moveUp(behind);
    },

    settle() {
      const lapsed = lapsedCalls(db, now());
      for (const entry of lapsed) {
        let behind: QueueEntryRow[] = [];
        db.transaction(() => {
          behind = leave(entry);
          setWorkStatus(db, entry.reservation_id, WorkStatus.notQueued);
        })();
        tell(entry.driver_id);
        moveUp(behind);
      }
    },

    subscribe(driverId, socket) {
      let set = sockets.get(driverId);
      if (!set) sockets.set(driverId, (set = new Set()));
      set.add(socket);
      return () => {
        const current = sockets.get(driverId);
        current?.delete(socket);
        if (current && current.size === 0) sockets.delete(driverId);
      };
    },

    socketCount(driverId) {
      if (driverId !== undefined) return sockets.get(driverId)?.size ?? 0;
      let n = 0;
      for (const set of sockets.values()) n += set.size;
      return n;
    },
  };
  return engine;
}

/** How often lapsed calls are swept when nobody asks (they are also settled on every read). */
export const SETTLE_INTERVAL_MS = 5000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The entry queue, shared by the queue routes and the plant console. */
    queue: QueueEngine;
  }
}

/**
 * Builds the queue on the app: it follows every other area's `queue-changed`, and lapsed
 * calls are swept on a timer that does not hold the process open.
 */
export function registerQueueEngine(app: FastifyInstance): void {
  const engine = createQueueEngine(app);
  app.decorate('queue', engine);
  const onChanged = (id: number) => {
    try {
      engine.sync(id);
    } catch (error) {
      app.log.error({ err: error }, 'queue sync failed');
    }
  };
  app.events.on('queue-changed', onChanged);
  const sweep = setInterval(() => {
    try {
      engine.settle();
    } catch (error) {
      app.log.error({ err: error }, 'queue settle failed');
    }
  }, SETTLE_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    app.events.off('queue-changed', onChanged);
  });
}
