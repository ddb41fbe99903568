// The queue engine on its own clock, with recording sockets: what each move leaves in the
// queue table and the reservations, and which socket hears what.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/helper';
import { createDriver } from '../repositories/drivers';
import { findReservation, insertReservation, setWorkStatus } from '../repositories/reservations';
import { entryOfReservation } from '../repositories/queue';
import { createQueueEngine, DOCKS, FIRST_IN_LINE, queueState, TIPS, INVITATION, type QueueEngine } from './queue-engine';

/**
 * A whole second. `call` rounds its deadline down to the second while `sync` does not, so starting
 * and stepping in whole seconds lets both be checked with plain sums.
 */
const START = Date.UTC(2026, 2, 2, 1, 0, 0);

interface Setup {
  app: FastifyInstance;
  engine: QueueEngine;
  /**
   * Shared by reference with the engine, which reads `now` afresh on each use. A test makes time
   * pass by changing this field, with no timers involved.
   */
  clock: { now: number };
  /** Messages each driver's socket received, parsed. */
  heard: Map<number, Array<{ context: string; tip: string; numbers: string }>>;
}

async function setup(): Promise<Setup> {
  const app = await buildTestApp({}, false);
  const clock = { now: START };
  const engine = createQueueEngine(app, () => clock.now);
  return { app, engine, clock, heard: new Map() };
}

/**
 * Counts across the whole file, not per test, so each driver gets a phone number of its own: the
 * first is 13700000001.
 */
let phones = 0;
/** A driver with a current reservation, subscribed to the engine with a recording socket. */
function driver(s: Setup, r: { workStatus?: number; fee?: number; payStatus?: number; product?: string; dock?: string; reservationStatus?: number } = {}) {
  phones += 1;
  const driverId = createDriver(s.app.db, `1370000${String(phones).padStart(4, '0')}`, 'not-a-hash', {});
  // The defaults describe a reservation that may queue at once: current, not cancelled, not yet in
  // the plant and with no fee due. Each test overrides just the field it is about.
  const reservationId = insertReservation(s.app.db, {
    driverId,
    reservationType: 1,
    workStatus: r.workStatus ?? 15,
    reservationStatus: r.reservationStatus ?? 2,
    materialName: r.product ?? '甲醇',
    fee: r.fee ?? 0,
    payStatus: r.payStatus ?? 0,
    dockName: r.dock ?? '',
    isCurrent: true,
  });
  const heard: Array<{ context: string; tip: string; numbers: string }> = [];
  // The map and the returned driver hold the same array, so emptying it through either one shows
  // in both.
  s.heard.set(driverId, heard);
  // Unwraps the `data` envelope of each push. The engine calls `send` synchronously, so a test can
  // check `heard` right after a move without waiting.
  const unsubscribe = s.engine.subscribe(driverId, { send: (text) => heard.push((JSON.parse(text) as { data: { context: string; tip: string; numbers: string } }).data) });
  return { driverId, reservationId, heard, unsubscribe };
}

/** A driver already in line (took a number). */
function queued(s: Setup, r: Parameters<typeof driver>[1] = {}) {
  const d = driver(s, r);
  // The clock moves on one second after the number is taken, so drivers queued one after another
  // have different joining times, in the order of the calls.
  s.engine.take(d.driverId, d.reservationId);
  s.clock.now += 1000;
  return d;
}

/**
 * Empties the arrays in place. Putting new ones in the map would leave each driver's `heard`
 * pointing at the old messages.
 */
const clear = (s: Setup) => s.heard.forEach((list) => (list.length = 0));
const entry = (s: Setup, reservationId: number) => entryOfReservation(s.app.db, reservationId);
/**
 * The first-in-line note is a push of its own, sent after the ordinary state push and with an
 * empty tip, so it is recognised by its context.
 */
const firstNotes = (list: Array<{ context: string }>) => list.filter((m) => m.context === FIRST_IN_LINE).length;

describe('queue state from the reservation', () => {
  // The rows follow the order of checks in `queueState`: over or cancelled, then entered, then fee
  // due, then place in line. Nobody here takes a number, so a reservation that passes the first
  // three ends at `mustQueue`. A fee of 0 counts as nothing due even with pay status 0.
  it.each<[string, string, Parameters<typeof driver>[1]]>([
    ['a finished reservation (work status 60)', TIPS.none, { workStatus: 60 }],
    ['a cancelled one', TIPS.none, { workStatus: 15, reservationStatus: 0 }],
    ['one in the plant (50)', TIPS.entered, { workStatus: 50 }],
    ['a fee of 0, never paid', TIPS.mustQueue, { workStatus: 15, fee: 0, payStatus: 0 }],
    ['a fee due', TIPS.fee, { workStatus: 10, fee: 50, payStatus: 0 }],
    ['a paid fee', TIPS.mustQueue, { workStatus: 15, fee: 50, payStatus: 1 }],
  ])('should read %s as "%s"', async (_label, tip, r) => {
    const s = await setup();
    const d = driver(s, r);
    expect(queueState(s.app.db, d.driverId).tip).toBe(tip);
  });

  it('should let a driver with a fee of 0 take a number', async () => {
    const s = await setup();
    const d = driver(s, { fee: 0 });
    s.engine.take(d.driverId, d.reservationId);
    expect(entry(s, d.reservationId)).toMatchObject({ status: 'waiting', driver_id: d.driverId });
    // Taking a number writes the line entry and moves the work status from 15 to 20 in one
    // transaction.
    expect(findReservation(s.app.db, d.reservationId)!.work_status).toBe(20);
  });
});

describe('first in line', () => {
  it('should tell only the first taker of an empty line that it is first', async () => {
    const s = await setup();
    const a = queued(s);
    const b = queued(s);
    expect(firstNotes(a.heard)).toBe(1);
    expect(firstNotes(b.heard)).toBe(0);
    // Exact equality also proves that no second message came: b has one vehicle ahead, so it gets
    // its state and no note.
    expect(b.heard).toEqual([{ tip: TIPS.waiting, context: '前方还有1辆', numbers: '1' }]);
  });

  it('should tell the new first of a line, and only it, when the first enters', async () => {
    const s = await setup();
    const a = queued(s);
    const b = queued(s);
    const c = queued(s);
    // Lines are kept per product, so this driver stands in another line and must hear nothing when
    // a leaves.
    const other = queued(s, { product: '工业盐' });
    clear(s);
    s.engine.enter(a.driverId);
    // Entering assigns a dock when the reservation has none. The pattern accepts whichever one was
    // picked.
    expect(a.heard).toEqual([{ tip: TIPS.entered, context: expect.stringMatching(/^请前往/), numbers: '0' }]);
    expect(b.heard).toEqual([
      { tip: TIPS.waiting, context: '前方还有0辆', numbers: '0' },
      { tip: '', context: FIRST_IN_LINE, numbers: '0' },
    ]);
    // c went from two ahead to one. It gets its new state, but the note is reserved for the entry
    // directly behind the one that left, and only if nobody is ahead of it.
    expect(c.heard).toEqual([{ tip: TIPS.waiting, context: '前方还有1辆', numbers: '1' }]);
    expect(other.heard).toEqual([]);
  });

  it('should not tell a new first who is already called in that he is first', async () => {
    const s = await setup();
    const a = queued(s);
    const b = queued(s);
    const called = s.engine.call(b.driverId, 10);
    clear(s);
    s.engine.enter(a.driverId);
    // b now has nobody ahead, but its entry is `called`, not `waiting`, so the move sends the
    // state with the deadline and no note.
    expect(b.heard).toEqual([{ tip: TIPS.enter, context: called.deadline, numbers: '0' }]);
  });

  it('should tell nobody that he is first when one behind the first leaves', async () => {
    const s = await setup();
    const a = queued(s);
    const b = queued(s);
    const c = queued(s);
    s.engine.call(b.driverId, 10);
    clear(s);
    s.engine.enter(b.driverId);
    expect(a.heard).toEqual([]);
    // c is the first entry behind b, yet a is still ahead of it. Being next after the gap is not
    // enough for the note; the count ahead must be 0.
    expect(c.heard).toEqual([{ tip: TIPS.waiting, context: '前方还有1辆', numbers: '1' }]);
  });
});

describe('calls', () => {
  it('should call the named driver, not the first, and tell only him', async () => {
    const s = await setup();
    const a = queued(s);
    const b = queued(s);
    clear(s);
    const called = s.engine.call(b.driverId, 20);
    expect(called.driverId).toBe(b.driverId);
    // 20 minutes are 1,200,000 ms, counted from the current second.
    expect(entry(s, b.reservationId)).toMatchObject({ status: 'called', deadline_ms: Math.floor(s.clock.now / 1000) * 1000 + 20 * 60_000 });
    expect(entry(s, a.reservationId)!.status).toBe('waiting');
    expect(findReservation(s.app.db, b.reservationId)!.work_status).toBe(25);
    // A call does not change places: a still stands ahead, so b is told to enter with a count of
    // 1.
    expect(b.heard).toEqual([{ tip: TIPS.enter, context: called.deadline, numbers: '1' }]);
    expect(a.heard).toEqual([]);
  });

  it.each<[string, (s: Setup) => number]>([
    [
      'one already called',
      (s) => {
        const d = queued(s);
        s.engine.call(d.driverId, 10);
        return d.driverId;
      },
    ],
    ['one not in line', (s) => driver(s).driverId],
  ])('should refuse to call %s and change nothing', async (_label, make) => {
    const s = await setup();
    const id = make(s);
    // Compares whole rows, so a refused call that shifted a deadline or added an entry would show.
    // The ten-minute call in the first case has not lapsed, so settling leaves it alone too.
    const before = s.app.db.prepare('SELECT * FROM queue_entries').all();
    expect(() => s.engine.call(id, 10)).toThrow('该车辆不在等待叫号');
    expect(s.app.db.prepare('SELECT * FROM queue_entries').all()).toEqual(before);
  });

  it.each<[string, Record<string, number>, string]>([
    ['the one dock that serves nobody', { '1号装卸台': 1, '2号装卸台': 1, '3号装卸台': 1 }, '4号装卸台'],
    ['the dock with the fewest', { '1号装卸台': 2, '2号装卸台': 1, '3号装卸台': 3, '4号装卸台': 2 }, '2号装卸台'],
    ['the first dock when all serve as many', {}, '1号装卸台'],
  ])('should send a call to %s', async (_label, load, dock) => {
    const s = await setup();
    for (const [name, n] of Object.entries(load)) for (let i = 0; i < n; i += 1) driver(s, { workStatus: 30, dock: name });
    // finished and earlier visits do not count against a dock
    driver(s, { workStatus: 60, dock: '2号装卸台' });
    const d = queued(s);
    // The finished visit matters in the second case: counted, it would raise dock 2 from 1 to 2,
    // level with dock 1, and the tie would go to dock 1 because the sort keeps the order of
    // `DOCKS`.
    expect(s.engine.call(d.driverId, 10).dock).toBe(dock);
    expect(findReservation(s.app.db, d.reservationId)!.dock_name).toBe(dock);
  });

  it('should keep the dock a reservation already has', async () => {
    const s = await setup();
    // Makes dock 4 the busiest, so a choice by load would give dock 1. Only keeping the
    // reservation's own dock gives dock 4.
    driver(s, { workStatus: 30, dock: DOCKS[3] });
    const d = queued(s, { dock: DOCKS[3] });
    expect(s.engine.call(d.driverId, 10).dock).toBe(DOCKS[3]);
  });
});

describe('a lapsed call is settled before the next move', () => {
  /** A called first in line whose deadline has passed, and a second driver waiting behind. */
  function lapsed(s: Setup) {
    const a = queued(s);
    const b = queued(s);
    // The one-minute call is overtaken by a two-minute step. Nothing is settled yet: a still has
    // its called entry until the next engine move, which is what each test below triggers.
    s.engine.call(a.driverId, 1);
    s.clock.now += 2 * 60_000;
    clear(s);
    return { a, b };
  }

  it('callFirst: the lapsed vehicle is out of line and the next one is called', async () => {
    const s = await setup();
    const { a, b } = lapsed(s);
    expect(s.engine.callFirst(10).driverId).toBe(b.driverId);
    expect(entry(s, a.reservationId)).toBeUndefined();
    expect(findReservation(s.app.db, a.reservationId)!.work_status).toBe(15);
    // The only message a gets comes from the settling. The pushes about moving up and being called
    // go to b.
    expect(a.heard).toEqual([{ tip: TIPS.mustQueue, context: INVITATION, numbers: '' }]);
  });

  it('take: the lapsed driver may take a new number, at the end of the line', async () => {
    const s = await setup();
    const { a, b } = lapsed(s);
    // Settling removes the old entry before `take` looks for one; otherwise a would be refused as
    // already queued. The new entry goes behind b, hence 1 ahead for a and 0 for b.
    s.engine.take(a.driverId, a.reservationId);
    expect(entry(s, a.reservationId)).toMatchObject({ status: 'waiting' });
    expect(queueState(s.app.db, a.driverId)).toMatchObject({ tip: TIPS.waiting, numbers: '1' });
    expect(queueState(s.app.db, b.driverId)).toMatchObject({ tip: TIPS.waiting, numbers: '0' });
  });

  it('enter: a vehicle whose call lapsed is not let in', async () => {
    const s = await setup();
    const { a } = lapsed(s);
    expect(() => s.engine.enter(a.driverId)).toThrow('该车辆不在排队中');
    // 15 is the status set by settling. The refusal comes before `enter` writes anything, so the
    // vehicle is not moved on to the plant.
    expect(findReservation(s.app.db, a.reservationId)!.work_status).toBe(15);
  });

  it('call: the lapsed vehicle leaves the line first, so the one called hears none ahead', async () => {
    const s = await setup();
    const { a, b } = lapsed(s);
    const called = s.engine.call(b.driverId, 10);
    expect(entry(s, a.reservationId)).toBeUndefined();
    // Looks at the last message because settling has already told b that it moved up and is first.
    // With a still in line the count would be 1.
    expect(b.heard.at(-1)).toEqual({ tip: TIPS.enter, context: called.deadline, numbers: '0' });
    expect(() => s.engine.call(a.driverId, 10)).toThrow('该车辆不在等待叫号');
  });
});

describe("sync with another area's change", () => {
  it('should call a queued reservation that another area moved to 25, and uncall it when moved back to 20', async () => {
    const s = await setup();
    const d = queued(s);
    clear(s);
    // Writes the reservation directly, as another area would. The line does not follow until
    // `sync` is called.
    setWorkStatus(s.app.db, d.reservationId, 25);
    s.engine.sync(d.driverId);
    const called = entry(s, d.reservationId)!;
    expect(called.status).toBe('called');
    expect(called.deadline_ms).toBe(s.clock.now + 30 * 60_000);
    expect(findReservation(s.app.db, d.reservationId)!.dock_name).not.toBe('');
    expect(d.heard).toEqual([{ tip: TIPS.enter, context: called.deadline, numbers: '0' }]);

    clear(s);
    setWorkStatus(s.app.db, d.reservationId, 20);
    s.engine.sync(d.driverId);
    expect(entry(s, d.reservationId)).toMatchObject({ status: 'waiting', deadline: '', deadline_ms: null });
    // Back to waiting with nobody ahead, but without the first-in-line note: nobody left the line,
    // so `sync` has no one to move up.
    expect(d.heard).toEqual([{ tip: TIPS.waiting, context: '前方还有0辆', numbers: '0' }]);
  });

  it('should put a reservation moved to 25 while out of line into it, called', async () => {
    const s = await setup();
    const d = driver(s);
    setWorkStatus(s.app.db, d.reservationId, 25);
    s.engine.sync(d.driverId);
    // `sync` inserts the missing entry and calls it in the same pass, with the default of 30
    // minutes.
    expect(entry(s, d.reservationId)).toMatchObject({ status: 'called', deadline_ms: s.clock.now + 30 * 60_000 });
    expect(d.heard.at(-1)!.tip).toBe(TIPS.enter);
  });

  it('should take a reservation moved back before queueing out of line and move up those behind', async () => {
    const s = await setup();
    const a = queued(s);
    const b = queued(s);
    clear(s);
    setWorkStatus(s.app.db, a.reservationId, 15);
    s.engine.sync(a.driverId);
    expect(entry(s, a.reservationId)).toBeUndefined();
    // Status 15 is neither queued nor called in, so `sync` drops the entry. The reservation itself
    // is still live, which is why the driver is invited to queue again.
    expect(a.heard).toEqual([{ tip: TIPS.mustQueue, context: INVITATION, numbers: '' }]);
    expect(b.heard).toEqual([
      { tip: TIPS.waiting, context: '前方还有0辆', numbers: '0' },
      { tip: '', context: FIRST_IN_LINE, numbers: '0' },
    ]);
  });
});

describe('sockets', () => {
  it("should stop pushing to a socket once it is unsubscribed, and keep the driver's other sockets", async () => {
    const s = await setup();
    const d = driver(s);
    const second: string[] = [];
    const unsubscribeSecond = s.engine.subscribe(d.driverId, { send: (text) => second.push(text) });
    expect(s.engine.socketCount(d.driverId)).toBe(2);
    d.unsubscribe();
    expect(s.engine.socketCount(d.driverId)).toBe(1);
    s.engine.take(d.driverId, d.reservationId);
    // Subscribing pushes nothing by itself and the number is taken after the unsubscribe, so the
    // list stays empty while the second socket hears the move.
    expect(d.heard).toEqual([]);
    expect(second.length).toBeGreaterThan(0);
    unsubscribeSecond();
    expect(s.engine.socketCount(d.driverId)).toBe(0);
    // Without a driver id the count is the total over all drivers.
    expect(s.engine.socketCount()).toBe(0);
  });
});
