/*
 * Runs the queue through the driver's HTTP routes, the operator console and the socket, and checks
 * the replies, the stored `work_status` and the pushed messages. Each test builds its own app, in
 * which driver 0 starts with an unpaid fee and driver 1 is already in the line and called in.
 * Console actions move the state, `myInfo` and `save` act as the driver, and `openSocket` collects
 * what is pushed in order of arrival. Pushes arrive asynchronously, so a test waits for a message
 * count with `until`, or pauses with `settle` where a subscription must be in place first or where
 * nothing should arrive.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type WebSocket from 'ws';
import { buildTestApp, call, completeRefundsOf, tokenFor } from '../test/helper';
import { currentReservation, findReservation, markReservationUnpaid } from '../repositories/reservations';
import { entryOfReservation, makeCurrent } from '../repositories/queue';
import { INVITATION } from '../domain/queue-engine';
import { connect } from 'node:net';
import { issueSmsCode } from '../repositories/sms';
import { parseInZone } from '../../src/common/zoned-time';

const myInfo = async (app: FastifyInstance, token: string) => (await call(app, { method: 'GET', path: 'api/jichu/JichuQueueDetail/myInfo', token })).json();
const save = async (app: FastifyInstance, token: string, body: unknown) => (await call(app, { path: 'api/jichu/JichuQueueDetail/save', token, body })).json();

/**
 * Posts an operator action with the operator key. `pay` and `enter` take the driver id as `rowId`;
 * `call` takes no row, only the minutes as text in `value`. Refusals come back as an envelope with
 * a non-zero code, so a caller that ignores the result will not notice one.
 */
async function consoleAction(app: FastifyInstance, action: string, rowId: number | null, value: string | null = null) {
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/action',
    headers: { 'x-operator-key': app.settings.operatorKey, 'content-type': 'application/json' },
    payload: JSON.stringify({ section: 'queue', action, rowId, value }),
  });
  return res.json() as { code: number; msg: string };
}

/** A socket client that records every message it receives. */
async function openSocket(app: FastifyInstance, token?: string) {
  // `injectWS` is added by the websocket plugin, so the app has to finish loading before it is
  // called.
  await app.ready();
  const messages: unknown[] = [];
  // Assigned inside `onInit`, which runs before `injectWS` resolves; the `!` tells the compiler
  // that it is set by the time it is returned.
  let closed!: Promise<number>;
  const ws: WebSocket = await app.injectWS(
    `/booking/websocket${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`,
    {},
    {
      // Listen before the open: the server may answer at once.
      onInit(socket) {
        closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
        socket.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
      },
    },
  );
  // Polls every 5 ms, at most 100 times, so for about half a second. It does not fail when the
  // count is missed: it returns what has arrived and leaves the failure to the caller's assertion.
  // It waits for at least `count` messages, so an exact number needs its own check.
  const until = async (count: number) => {
    for (let i = 0; i < 100 && messages.length < count; i += 1) await new Promise((r) => setTimeout(r, 5));
    return messages;
  };
  return { ws, messages, closed, until };
}
/**
 * A fixed pause for what has no message to wait for: a subscription, which gets no reply when
 * accepted, or a push that must not come.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('queue state through a visit', () => {
  // The steps depend on each other and cannot be reordered. `work_status` follows them: 15 after
  // paying, 20 after taking a number, 25 once called and 30 after entering.
  it('should go from fee due to invitation, queued, called, moved up and entered', async () => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const reservation = currentReservation(app.db, main.driverId)!;

    let info = await myInfo(app, main.token);
    expect(info).toMatchObject({ code: 0, tip: '请缴费', context: '', data: { id: reservation.id, wuliaomingcheng: '片碱', customerName: '鲁中化工贸易有限公司' } });
    expect(info.data.plate).toBe('鲁A12345');
    // Without the fee the number is refused, and the driver's state must still allow paying in the
    // next step.
    expect(await save(app, main.token, { reservationId: reservation.id })).toMatchObject({ code: 500, msg: '请先缴纳装卸费后再排队' });

    expect(await consoleAction(app, 'pay', main.driverId)).toMatchObject({ code: 0 });
    info = await myInfo(app, main.token);
    expect(info).toMatchObject({ tip: '不可进厂，请先排队', context: INVITATION, numbers: '' });
    expect(findReservation(app.db, reservation.id)!.work_status).toBe(15);

    expect(await save(app, main.token, { reservationId: reservation.id })).toMatchObject({ code: 0 });
    // The id is sent as text this time. The duplicate refusal shows that the text was matched to
    // the same reservation; an unreadable id would get the "no reservation" answer instead.
    expect(await save(app, main.token, { reservationId: String(reservation.id) })).toEqual({ code: 500, msg: '您已在排队中，请勿重复排队' });
    info = await myInfo(app, main.token);
    // The seeded second driver stands ahead in the same product's line, already called in.
    expect(info).toMatchObject({ tip: '已排队，请等待叫号', context: '前方还有1辆', numbers: '1', waitingTime: '' });
    expect(findReservation(app.db, reservation.id)!.work_status).toBe(20);

    // `call` names no vehicle. Driver 1 has been called already, so driver 0 is the one waiting
    // and gets 45 minutes to come in.
    const called = await consoleAction(app, 'call', null, '45');
    expect(called.code).toBe(0);
    info = await myInfo(app, main.token);
    expect(info.tip).toBe('请进厂');
    expect(info.context).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Once called, both fields carry the same deadline, while before the call `waitingTime` was
    // empty.
    expect(info.waitingTime).toBe(info.context);
    // Driver 1 still counts as ahead although he was called earlier. Only his entering, further
    // down, brings the number from 1 to 0.
    expect(info.numbers).toBe('1');
    // On the plant's clocks (Asia/Shanghai by default), whatever zone this machine is in.
    const minutesAhead = (parseInZone(info.context, 'Asia/Shanghai')! - Date.now()) / 60000;
    // The deadline is set 45 minutes after the call, but its text has whole seconds and some time
    // has passed since, so the difference comes out slightly under 45. The lower bound leaves a
    // minute for a slow run.
    expect(minutesAhead).toBeGreaterThan(44);
    expect(minutesAhead).toBeLessThanOrEqual(45);
    expect(findReservation(app.db, reservation.id)!.work_status).toBe(25);

    expect(await consoleAction(app, 'enter', other.driverId)).toMatchObject({ code: 0 });
    expect((await myInfo(app, main.token)).numbers).toBe('0');
    expect((await myInfo(app, other.token)).tip).toBe('已进厂');

    expect(await consoleAction(app, 'enter', main.driverId)).toMatchObject({ code: 0 });
    info = await myInfo(app, main.token);
    expect(info.tip).toBe('已进厂');
    expect(info.context).toMatch(/^请前往\d号装卸台$/);
    expect(findReservation(app.db, reservation.id)!.work_status).toBe(30);
    expect(await save(app, main.token, { reservationId: reservation.id })).toMatchObject({ msg: '车辆已进厂，无需排队' });
  });

  it('should answer "未预约" with an empty record for a driver without a current reservation', async () => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    // No reservation has the id -1, so the driver is left without a current one while his session
    // stays valid.
    makeCurrent(app.db, main.driverId, -1);
    // Having no reservation is a normal state and not an error: code 0, with `data` an empty
    // object and the texts empty strings, none of them null or left out.
    expect(await myInfo(app, main.token)).toEqual({ code: 0, msg: 'success', tip: '未预约', context: '', numbers: '', waitingTime: '', data: {} });
  });

  // The word `other` in the second column is a marker: that reservation's id exists only once the
  // app is built, so the test looks it up then.
  it.each([
    ['no reservation id', {}, '暂无可排队的预约'],
    ['a text that is no id', { reservationId: 'abc' }, '暂无可排队的预约'],
    ["another driver's reservation", 'other', '该预约不是您当前的预约，无法排队'],
  ])('should refuse a number for %s', async (_name, body, msg) => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    // The fee is paid first, so that the refusal can come only from the reservation id and not
    // from the unpaid fee.
    await consoleAction(app, 'pay', main.driverId);
    const otherId = currentReservation(app.db, tokenFor(app, 1).driverId)!.id;
    const reply = await save(app, main.token, body === 'other' ? { reservationId: otherId } : body);
    expect(reply.msg).toBe(msg);
    expect(reply.code).not.toBe(0);
  });

  it('should refuse without a session', async () => {
    const app = await buildTestApp();
    const res = await call(app, { method: 'GET', path: 'api/jichu/JichuQueueDetail/myInfo' });
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('should end a lapsed call: the vehicle must queue again', async () => {
    const app = await buildTestApp();
    const other = tokenFor(app, 1);
    const reservation = currentReservation(app.db, other.driverId)!;
    // Moves the stored deadline one second into the past instead of waiting for a real call to run
    // out.
    app.db.prepare('UPDATE queue_entries SET deadline_ms = ? WHERE reservation_id = ?').run(Date.now() - 1000, reservation.id);
    expect(await myInfo(app, other.token)).toMatchObject({ tip: '不可进厂，请先排队', context: INVITATION });
    // The lapsed entry is deleted and not just hidden from the reply. The reservation goes back to
    // 15, the paid state, so the driver can take a new number without paying again.
    expect(entryOfReservation(app.db, reservation.id)).toBeUndefined();
    expect(findReservation(app.db, reservation.id)!.work_status).toBe(15);
  });

  it('should take a refunded vehicle out of the line when another area reports the change', async () => {
    const app = await buildTestApp();
    const other = tokenFor(app, 1);
    const reservation = currentReservation(app.db, other.driverId)!;
    // This writes the reservation directly, so the queue hears of it only through the event on the
    // next line.
    markReservationUnpaid(app.db, reservation.id);
    // `emit` runs its listeners before it returns, which is why the entry can be checked without a
    // wait. A listener that put off the removal would fail the next assertion.
    app.events.emit('queue-changed', other.driverId);
    expect(entryOfReservation(app.db, reservation.id)).toBeUndefined();
    expect((await myInfo(app, other.token)).tip).toBe('请缴费');
  });

  it('should refuse console actions that do not apply', async () => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    expect(await consoleAction(app, 'enter', main.driverId)).toEqual({ code: 500, msg: '该车辆不在排队中' });
    // Nobody is waiting here either, yet the answer is about the minutes: the range is checked
    // before the line is looked at.
    expect(await consoleAction(app, 'call', null, '0')).toMatchObject({ code: 500, msg: '请输入 1 到 1440 之间的分钟数' });
    // Driver 1 is in the line but already called, so he does not count as waiting.
    expect(await consoleAction(app, 'call', null, '30')).toEqual({ code: 500, msg: '当前没有等待叫号的车辆' });
    await consoleAction(app, 'pay', main.driverId);
    expect(await consoleAction(app, 'pay', main.driverId)).toEqual({ code: 500, msg: '该司机没有待缴的装卸费' });
  });
});

describe('queue socket', () => {
  it('should refuse a connection without a valid token', async () => {
    const app = await buildTestApp();
    // `undefined` leaves the query parameter out altogether, while `forged` is sent but matches no
    // session. Both connections are upgraded first, so the client can read the 401 envelope before
    // the close.
    for (const token of [undefined, 'forged']) {
      const socket = await openSocket(app, token);
      expect(await socket.closed).toBe(1008);
      expect(socket.messages).toEqual([{ code: 401, msg: '登录已失效，请重新登录' }]);
    }
  });

  it('should refuse a subscription for another driver and push nothing to it', async () => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const socket = await openSocket(app, main.token);
    socket.ws.send(JSON.stringify({ plate: other.driverId }));
    expect(await socket.closed).toBe(1008);
    expect(socket.messages).toEqual([{ code: 403, msg: '无权订阅其他用户的排队消息' }]);
    // Driver 1 entering produces a push for his subscribers. The closed socket must still hold its
    // single refusal afterwards, which shows that the refused request registered nothing.
    await consoleAction(app, 'enter', other.driverId);
    await settle();
    expect(socket.messages).toHaveLength(1);
  });

  it('should answer a malformed subscription and keep the socket', async () => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    const socket = await openSocket(app, main.token);
    // Not JSON, so the parse fails and gives a 400 reply. Unlike a subscription for another
    // driver, this does not close the socket, and the same socket is used again below.
    socket.ws.send('hello');
    await socket.until(1);
    expect(socket.messages).toEqual([{ code: 400, msg: '订阅消息格式有误' }]);
    socket.ws.send(JSON.stringify({ plate: String(main.driverId) }));
    await consoleAction(app, 'pay', main.driverId);
    await socket.until(2);
    // A push has only `data`, without the `code` and `msg` of a reply, which is how the two kinds
    // of message on one socket differ.
    expect(socket.messages[1]).toEqual({ data: { context: INVITATION, tip: '不可进厂，请先排队', numbers: '' } });
    socket.ws.terminate();
  });

  it('should tell the driver behind when the first in line enters', async () => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const reservation = currentReservation(app.db, main.driverId)!;
    await consoleAction(app, 'pay', main.driverId);
    await save(app, main.token, { reservationId: reservation.id });
    const mine = await openSocket(app, main.token);
    const theirs = await openSocket(app, other.token);
    mine.ws.send(JSON.stringify({ plate: main.driverId }));
    theirs.ws.send(JSON.stringify({ plate: other.driverId }));
    // Both subscriptions must be registered before the console action. Subscribing sends nothing
    // by itself, as the lists below start with the pushes caused by the entry, so there is no
    // message to wait for.
    await settle();

    await consoleAction(app, 'enter', other.driverId);
    await mine.until(2);
    await theirs.until(1);
    // One entry gives the driver behind two pushes, in this order: the new count, down from 1 to
    // 0, and then the notice that he is first, which has an empty `tip`.
    expect(mine.messages).toEqual([
      { data: { context: '前方还有0辆', tip: '已排队，请等待叫号', numbers: '0' } },
      { data: { context: '您当前处于队伍第一位', tip: '', numbers: '0' } },
    ]);
    expect(theirs.messages).toEqual([{ data: { context: '请前往2号装卸台', tip: '已进厂', numbers: '0' } }]);

    // Called in: the push carries the deadline, which the home page counts down to.
    await consoleAction(app, 'call', null, '10');
    await mine.until(3);
    expect(mine.messages[2]).toMatchObject({ data: { tip: '请进厂', numbers: '0' } });
    // The earlier contexts contain no colon, so finding one tells the deadline from a position
    // text.
    expect((mine.messages[2] as { data: { context: string } }).data.context).toMatch(/:/);
    mine.ws.terminate();
    theirs.ws.terminate();
  });

  it('should tell the driver behind when the driver ahead closes his account', async () => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    await consoleAction(app, 'pay', main.driverId);
    await save(app, main.token, { reservationId: currentReservation(app.db, main.driverId)!.id });
    const mine = await openSocket(app, main.token);
    mine.ws.send(JSON.stringify({ plate: main.driverId }));
    await settle();

    await completeRefundsOf(app, other.driverId);
    // The deletion takes the vehicle record as its body, so the record is read first, while the
    // session still exists.
    const vehicle = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token: other.token })).json().data.businessDriveingInfo;
    expect((await call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token: other.token, body: vehicle })).json()).toMatchObject({ code: 0 });
    await mine.until(2);
    // The same two pushes as when the driver ahead enters: however he leaves the line, those
    // behind him are told in the same way.
    expect(mine.messages).toEqual([
      { data: { context: '前方还有0辆', tip: '已排队，请等待叫号', numbers: '0' } },
      { data: { context: '您当前处于队伍第一位', tip: '', numbers: '0' } },
    ]);
    expect(app.db.prepare('SELECT COUNT(*) FROM queue_entries WHERE driver_id = ?').pluck().get(other.driverId)).toBe(0);
    mine.ws.terminate();
  });
});

describe('queue socket under hostile clients', () => {
  // Each message would break a careless reader in its own way. Calling `String` on a plate whose
  // `toString` is null throws, a JSON null has no properties to read, and the `Buffer` goes out as
  // a binary frame, which is turned down without parsing. An error escaping the message listener
  // could end the process, so these cases must all end in an ordinary reply.
  const HOSTILE: Array<[string, string | Buffer]> = [
    ['a plate whose toString is null', '{"plate":{"toString":null}}'],
    ['a plate with neither toString nor valueOf', '{"plate":{"toString":null,"valueOf":null}}'],
    ['a plate that is a list', '{"plate":[1,2]}'],
    ['a null plate', '{"plate":null}'],
    ['a JSON null', 'null'],
    ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['a binary frame', Buffer.from([0xff, 0x00, 0x7b])],
  ];

  it('should refuse every hostile subscription with an envelope and keep serving everyone', async () => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const victim = await openSocket(app, other.token);
    victim.ws.send(JSON.stringify({ plate: String(other.driverId) }));
    await settle();
    const attacker = await openSocket(app, main.token);
    for (const [, message] of HOSTILE) attacker.ws.send(message);
    // Each bad message gets one reply and the socket stays open, so seven messages sent in a row
    // must bring seven replies. The push awaited further down is then the eighth.
    await attacker.until(HOSTILE.length);
    expect(attacker.messages).toEqual(HOSTILE.map(() => ({ code: 400, msg: '订阅消息格式有误' })));

    // The attacker's own socket still takes a proper subscription, the victim's still gets pushes.
    attacker.ws.send(JSON.stringify({ plate: main.driverId }));
    await consoleAction(app, 'pay', main.driverId);
    await attacker.until(HOSTILE.length + 1);
    expect(attacker.messages.at(-1)).toMatchObject({ data: { tip: '不可进厂，请先排队' } });
    await consoleAction(app, 'enter', other.driverId);
    await victim.until(1);
    // Exactly one push, for his own entry: neither the bad messages nor driver 0's payment may
    // reach this socket.
    expect(victim.messages).toEqual([{ data: { context: '请前往2号装卸台', tip: '已进厂', numbers: '0' } }]);
    expect((await myInfo(app, main.token)).code).toBe(0);
    attacker.ws.terminate();
    victim.ws.terminate();
  });

  it('should answer a plain request without an upgrade with an envelope', async () => {
    const app = await buildTestApp();
    // A GET without upgrade headers lands in the route's ordinary handler and not in its socket
    // handler.
    const res = await app.inject({ method: 'GET', url: '/booking/websocket', headers: { appversion: '1.3.0' } });
    expect(res.statusCode).toBe(426);
    expect(res.json()).toEqual({ code: 426, msg: '请以WebSocket方式连接' });
  });

  it('should drop a connection that sends a broken frame, and no other', async () => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const victim = await openSocket(app, other.token);
    victim.ws.send(JSON.stringify({ plate: other.driverId }));
    // The first socket was injected without a network port. Listening now adds a real port to the
    // same app, so both connections share one queue.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    // A bare TCP connection, because a proper websocket client would not send a malformed frame.
    const raw = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => raw.once('connect', resolve));
    // The listener is attached before the request is written, so the first chunk of the answer
    // cannot be missed.
    const upgraded = new Promise<string>((resolve) => raw.once('data', (chunk) => resolve(chunk.toString())));
    // The upgrade request is written by hand. The protocol wants the key to be 16 bytes in base64;
    // which bytes they are does not matter.
    raw.write(
      `GET /booking/websocket?token=${encodeURIComponent(main.token)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${Buffer.alloc(16, 7).toString('base64')}\r\nappversion: 1.3.0\r\n\r\n`,
    );
    expect(await upgraded).toContain('101');
    // Set up before the broken frame goes out, since the server may drop the connection at once.
    const ended = new Promise((resolve) => raw.once('close', resolve));
    // An unmasked frame with a reserved opcode and a length far past the payload limit.
    raw.write(Buffer.from([0x83, 0x7f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]));
    await ended;
    await consoleAction(app, 'enter', other.driverId);
    await victim.until(1);
    expect(victim.messages).toHaveLength(1);
    // The request uses the real port and the token of the dropped connection: the server is still
    // running, and losing a socket does not end the session.
    expect((await fetch(`${address}/booking/api/jichu/JichuQueueDetail/myInfo`, { headers: { token: main.token, appversion: '1.3.0' } })).status).toBe(200);
    victim.ws.terminate();
  });
});

describe('ending a session closes its sockets', () => {
  // Returns only after the pause, so that the subscription is in place before the test ends a
  // session or changes the queue.
  async function subscribed(app: FastifyInstance, who: { token: string; driverId: number }) {
    const socket = await openSocket(app, who.token);
    socket.ws.send(JSON.stringify({ plate: who.driverId }));
    await settle();
    return socket;
  }

  it("should close the socket of the session signed out and keep the driver's others", async () => {
    const app = await buildTestApp();
    const first = tokenFor(app, 0);
    // A second `tokenFor` for the same driver gives a session of its own, so signing out with the
    // first token must leave this one alone.
    const second = { ...tokenFor(app, 0) };
    const ended = await subscribed(app, first);
    const kept = await subscribed(app, second);
    expect((await call(app, { path: 'sys/logout', token: first.token, body: {} })).json().code).toBe(0);
    expect(await ended.closed).toBe(1008);
    expect(ended.messages).toEqual([{ code: 401, msg: '登录已失效，请重新登录' }]);
    // A push reaching the second socket proves more than that it is open: its subscription
    // outlived the other session of the same driver.
    await consoleAction(app, 'pay', first.driverId);
    await kept.until(1);
    expect(kept.messages).toHaveLength(1);
    kept.ws.terminate();
  });

  // Each case supplies the action that ends the sessions. The password reset works from the phone
  // number and code alone and ignores the token; the deletion is made with the driver's own
  // session.
  it.each([
    [
      'a password reset',
      async (app: FastifyInstance) => {
        const code = issueSmsCode(app.db, '13800000001');
        // Narrows the result so that `code.code` can be read, and stops with a clear error if no
        // code was issued.
        if (!code.ok) throw new Error('no code');
        return call(app, { path: 'sys/updatePasswordByPhoneNum', body: { phoneNum: '13800000001', captcha: code.code, password: 'Other@2026', type: 'driver' } });
      },
    ],
    [
      'the account deletion',
      async (app: FastifyInstance, token: string) => {
        await completeRefundsOf(app, tokenFor(app, 0).driverId);
        const vehicle = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data.businessDriveingInfo;
        return call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token, body: vehicle });
      },
    ],
  ])('should close every socket of the driver after %s', async (_name, end) => {
    const app = await buildTestApp();
    const main = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    // Two sessions of one driver: the action must also reach sockets opened under a session other
    // than the one that asked for it.
    const sockets = [await subscribed(app, main), await subscribed(app, { ...tokenFor(app, 0) })];
    const bystander = await subscribed(app, other);
    // Checked before waiting on the sockets: had the action been refused, `closed` would never
    // resolve and the test would run into its timeout with no hint of the cause.
    expect((await end(app, main.token)).json().code).toBe(0);
    for (const socket of sockets) expect(await socket.closed).toBe(1008);
    await consoleAction(app, 'enter', other.driverId);
    await bystander.until(1);
    expect(bystander.messages).toHaveLength(1);
    bystander.ws.terminate();
  });
});

describe('plant map', () => {
  // [case, whose session, the userId sent, status, text shown, whether a dock is marked]
  it.each([
    ["the called driver's own dock", 'second', 'second', 200, '2号装卸台</b>', true],
    ['the signed-in driver without a userId', 'second', '', 200, '2号装卸台</b>', true],
    ['a driver without a dock', 'main', 'main', 200, '暂未分配装卸台', false],
    ["another driver's dock, asked with one's own session", 'main', 'second', 403, '无权查看其他司机的装卸台', false],
    ['markup in the id', 'main', '<script>alert(1)</script>', 403, '无权查看其他司机的装卸台', false],
    ['no session', null, 'second', 401, '登录已失效', false],
    ['an ended session', 'ended', 'second', 401, '登录已失效', false],
  ])('should draw the map for %s', async (_name, session, who, status, text, marked) => {
    const app = await buildTestApp();
    const second = tokenFor(app, 1);
    const main = tokenFor(app, 0);
    // The made-up token matches no session and so plays the part of an ended one. A null session
    // gives an empty token, which the query below leaves out entirely.
    const token = session === 'second' ? second.token : session === 'main' ? main.token : session === 'ended' ? 'ended-or-made-up' : '';
    // Anything other than the two markers is sent as it stands: the empty text, or the markup,
    // which `URLSearchParams` encodes for the URL.
    const id = who === 'second' ? second.driverId : who === 'main' ? main.driverId : who;
    const query = new URLSearchParams({ userId: String(id), ...(token ? { token } : {}) });
    const res = await app.inject({ method: 'GET', url: `/plant-map?${query}` });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // Checked for every case, refusals included: a 401 or 403 still answers with the drawn map and
    // only withholds the dock.
    for (const place of ['大门 入口', '地磅', '1号装卸台', '4号装卸台', '出口']) expect(res.body).toContain(place);
    expect(res.body).toContain(text);
    expect(res.body.includes('您的装卸台</text>')).toBe(marked);
    // A page that marks no dock must not name driver 1's dock either, so a refusal gives nothing
    // away in its text.
    if (!marked) expect(res.body).not.toContain('2号装卸台</b>');
    // Covers the id echoed back as markup as well as the page itself, which has to work without
    // any script.
    expect(res.body).not.toContain('<script');
  });
});
