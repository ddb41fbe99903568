/*
 * Plays the server for the queue socket: each connection the socket makes is added to
 * `platform.sockets` in order, and a test calls that entry's `handlers` to open it, fail it, close
 * it or deliver a message. Subscriptions are checked through the texts in `sent`, and
 * announcements through listeners on the event bus. Two delays shape the tests, the 50 ms between
 * an open and the sending and the 10000 ms before a timed retry. The clock is faked, and the
 * platform, bus and socket are new for each test, so no retry count or waiting subscription
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { createEventBus, type EventBus } from './event-bus';
import { createQueueSocket, SOCKET_EVENT, SOCKET_REOPENED_EVENT, SOCKET_STATE_EVENT, type QueueSocket, type SocketMessageEvent, type SocketStateEvent } from './web-socket';

const URL_ = 'ws://server.test/booking/websocket?token=t1';
let platform: TestPlatform;
let bus: EventBus;
let socket: QueueSocket;

beforeEach(() => {
  vi.useFakeTimers();
  platform = createTestPlatform();
  bus = createEventBus();
  socket = createQueueSocket(platform, bus, () => URL_);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Compares just the first logged part, so a message logged with further details still counts.
 */
const logged = (text: string) => platform.logs.filter((parts) => parts[0] === text).length;

describe('queue socket', () => {
  it('should connect once and send the subscription 50 ms after the open event', async () => {
    const done = vi.fn();
    // Not awaited, because the promise cannot settle until the test opens the fake socket and
    // moves the clock; awaiting it here would hang.
    void socket.subscribe('7').then(done);
    expect(platform.sockets).toHaveLength(1);
    const [fake] = platform.sockets;
    expect(fake.url).toBe(URL_);
    expect(fake.headers).toEqual({ 'content-type': 'application/json' });

    fake.handlers.onOpen('open');
    expect(socket.connected).toBe(true);
    // The async form of the advance also runs promise callbacks, which the waiting subscription
    // needs in order to send and then settle. Stopping at 49 ms and adding 1 ms pins the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(49);
    expect(fake.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sent).toEqual(['{"plate":"7"}']);
    expect(done).toHaveBeenCalled();
    expect(logged('socket open')).toBe(1);

    // Shown again while connected: sent at once, no new connect.
    await socket.subscribe('7');
    expect(platform.sockets).toHaveLength(1);
    expect(fake.sent).toHaveLength(2);
  });

  it('should let a subscription made during a connect wait for that connect', async () => {
    void socket.subscribe('7');
    void socket.subscribe('7');
    expect(platform.sockets).toHaveLength(1);
    platform.sockets[0].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    // Equal subscriptions are not merged: each call produces its own message.
    expect(platform.sockets[0].sent).toEqual(['{"plate":"7"}', '{"plate":"7"}']);
  });

  it('should reconnect on the next subscription after the server closed the socket', async () => {
    void socket.subscribe('7');
    platform.sockets[0].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    // Code 1000 is not followed by a timed retry, so the second socket below comes from the new
    // subscription.
    platform.sockets[0].handlers.onClose({ code: 1000 });
    expect(socket.connected).toBe(false);

    void socket.subscribe('7');
    expect(platform.sockets).toHaveLength(2);
    platform.sockets[1].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    expect(platform.sockets[1].sent).toEqual(['{"plate":"7"}']);
  });

  it('should retry 10000 ms after each of the first three errors, then give up until a new subscription', async () => {
    void socket.subscribe('7');
    // Each round fails the newest socket and checks both sides of the delay: in the first round
    // there is still 1 socket after 9999 ms and there are 2 after 10000 ms. Three rounds leave 4
    // sockets, the first connection and its three retries.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      platform.sockets[attempt].handlers.onError('error');
      expect(socket.connected).toBe(false);
      await vi.advanceTimersByTimeAsync(9999);
      expect(platform.sockets).toHaveLength(attempt + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.sockets).toHaveLength(attempt + 2);
    }
    expect(socket.retries).toBe(3);
    // The fourth error finds the retries spent. The connection failure is logged for all four
    // errors, the giving up just once.
    platform.sockets[3].handlers.onError('error');
    expect(logged('WebSocket连接打开失败，请检查！')).toBe(4);
    expect(logged('websocket server error')).toBe(1);
    // Six retry delays pass without a new socket, so the socket has really stopped trying.
    await vi.advanceTimersByTimeAsync(60000);
    expect(platform.sockets).toHaveLength(4);

    // A new subscription opens it again; the send that waited since the start goes out too.
    void socket.subscribe('7');
    expect(platform.sockets).toHaveLength(5);
    platform.sockets[4].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    expect(platform.sockets[4].sent).toEqual(['{"plate":"7"}', '{"plate":"7"}']);

    // The retry count is never reset: a later error makes no timed attempt.
    platform.sockets[4].handlers.onError('error');
    await vi.advanceTimersByTimeAsync(10000);
    expect(platform.sockets).toHaveLength(5);
  });

  it('should send a subscription that waited through a retry once the retry opens', async () => {
    void socket.subscribe('7');
    platform.sockets[0].handlers.onError('error');
    void socket.subscribe('7'); // waits for the pending retry, no second socket
    expect(platform.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10000);
    platform.sockets[1].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    // The failed socket received nothing; both subscriptions were held for the connection that
    // opened.
    expect(platform.sockets[0].sent).toEqual([]);
    expect(platform.sockets[1].sent).toEqual(['{"plate":"7"}', '{"plate":"7"}']);
  });

  it('should re-broadcast every message as received, JSON or not', async () => {
    const seen: string[] = [];
    bus.on<SocketMessageEvent>(SOCKET_EVENT, (event) => seen.push(event.data));
    void socket.subscribe('7');
    const fake = platform.sockets[0];
    fake.handlers.onOpen('open');
    // Messages are passed on right after the open, without the 50 ms that sending waits for. They
    // stay raw text, so a listener that needs JSON must parse it and cope with text that is not.
    fake.handlers.onMessage('{"data":{"tip":"请进厂"}}');
    fake.handlers.onMessage('not json');
    expect(seen).toEqual(['{"data":{"tip":"请进厂"}}', 'not json']);
  });

  it('should close the socket, drop waiting sends and ignore the old socket afterwards', async () => {
    void socket.subscribe('7');
    const first = platform.sockets[0];
    expect(await socket.close()).toBe(true);
    expect(first.closed).toBe(true);
    // The open arrives after the close. The subscription was dropped with the connection, so the
    // 50 ms pass without a sending.
    first.handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    expect(first.sent).toEqual([]);
    expect(socket.connected).toBe(false);

    // A new connection is not disturbed by the late events of the old one.
    void socket.subscribe('8');
    const second = platform.sockets[1];
    second.handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    // The old socket's handlers can still fire once a newer connection is open. If they acted on
    // the shared state, the close would mark the new connection as lost and the error would
    // schedule a retry.
    first.handlers.onClose({ code: 1000 });
    first.handlers.onError('error');
    expect(socket.connected).toBe(true);
    expect(second.sent).toEqual(['{"plate":"8"}']);
    // Waits out one retry delay, as a retry wrongly scheduled by the old socket's error would show
    // up as a third socket only now.
    await vi.advanceTimersByTimeAsync(10000);
    expect(platform.sockets).toHaveLength(2);
  });

  /** Spends the first attempt and its three retries. */
  async function exhaust(from = 0): Promise<void> {
    // `from` is the index of the outage's first connection, which must already exist. Each wait
    // creates the socket that the next round fails, so `exhaust(4)` uses sockets 4 to 7.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      platform.sockets[from + attempt].handlers.onError('error');
      await vi.advanceTimersByTimeAsync(10000);
    }
    // No wait follows the fourth error, because no retry is left to come.
    platform.sockets[from + 3].handlers.onError('error');
  }

  it('should give each outage three fresh retries once revived, and announce giving up and opening', async () => {
    const states: boolean[] = [];
    bus.on<SocketStateEvent>(SOCKET_STATE_EVENT, (event) => states.push(event.down));
    void socket.subscribe('7');
    await exhaust();
    expect(platform.sockets).toHaveLength(4);
    // Four errors gave a single `true`: the down state is announced on giving up, not for each
    // failed attempt.
    expect(states).toEqual([true]);

    // The network is back: a connect at once, without waiting for a subscription.
    expect(socket.revive()).toBe(true);
    expect(platform.sockets).toHaveLength(5);
    expect(socket.retries).toBe(0);
    // The `false` comes with the new attempt, before that socket has opened.
    expect(states).toEqual([true, false]);
    // This outage fails as well: three more timed retries, then giving up again.
    await exhaust(4);
    expect(platform.sockets).toHaveLength(8);
    expect(states).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(platform.sockets).toHaveLength(8);

    // Revived once more, it opens and the subscription that waited goes out.
    socket.revive();
    platform.sockets[8].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    expect(platform.sockets[8].sent).toEqual(['{"plate":"7"}']);
    // The last revival and the open that followed it added one `false` between them, not two.
    expect(states).toEqual([true, false, true, false]);
  });

  it('should cut a pending retry short when revived, and not revive a connected, unused or closed socket', async () => {
    expect(socket.revive()).toBe(false); // nobody subscribed yet
    void socket.subscribe('7');
    platform.sockets[0].handlers.onError('error');
    // A pending retry counts as something to revive: the connect happens at once, with no clock
    // movement.
    expect(socket.revive()).toBe(true);
    expect(platform.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(platform.sockets).toHaveLength(2); // the timed retry was replaced, not added

    platform.sockets[1].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    expect(socket.revive()).toBe(false);
    await socket.close();
    // After `close()` the answer is the same as before the first subscription, so a returning
    // network opens nothing for a page that has left.
    expect(socket.revive()).toBe(false);
    expect(platform.sockets).toHaveLength(2);
  });

  /** Subscribes and lets the first socket open and settle. */
  async function openFirst(): Promise<void> {
    void socket.subscribe('7');
    platform.sockets[0].handlers.onOpen('open');
    // Passes the 50 ms so that the subscription is already sent; what a test does next then
    // concerns an established connection with nothing waiting.
    await vi.advanceTimersByTimeAsync(50);
  }

  // The retried codes describe a server or line that may come back; a normal close, a refusal or a
  // missing code is left alone. Code 1006 is never sent by a server: the client reports it when
  // the connection ended without a close frame.
  it.each([
    [1001, 'going away', true],
    [1006, 'lost without a close', true],
    [1011, 'internal error', true],
    [1012, 'restarting', true],
    [1013, 'try again later', true],
    [1000, 'normal close', false],
    [1008, 'session ended or refused', false],
    [undefined, 'no code', false],
  ])('should retry after a server close %s (%s): %s', async (code, _name, retried) => {
    await openFirst();
    platform.sockets[0].handlers.onClose({ code });
    expect(socket.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(platform.sockets).toHaveLength(retried ? 2 : 1);
  });

  it('should retry once for an error and the close that follows it, and not after its own close', async () => {
    await openFirst();
    platform.sockets[0].handlers.onError('error');
    // A WebSocket reports a failure as an error followed by a close. Code 1001 alone would also
    // earn a retry, so the pair must be counted as one loss, or one failure would use up two of
    // the three retries.
    platform.sockets[0].handlers.onClose({ code: 1001 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(platform.sockets).toHaveLength(2);
    expect(socket.retries).toBe(1);
    // The second socket is still connecting, and time alone triggers no further attempt.
    await vi.advanceTimersByTimeAsync(30000);
    expect(platform.sockets).toHaveLength(2);

    platform.sockets[1].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    await socket.close();
    // The same code led to a retry in the table above; here the page had closed the socket itself,
    // so it must not.
    platform.sockets[1].handlers.onClose({ code: 1001 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(platform.sockets).toHaveLength(2);
  });

  it('should tell the pages when a timed retry opened the socket again, not on a first open or a revive', async () => {
    let reopened = 0;
    bus.on(SOCKET_REOPENED_EVENT, () => (reopened += 1));
    await openFirst();
    expect(reopened).toBe(0);

    // The server restarts: the retry opens a connection that knows no subscription.
    platform.sockets[0].handlers.onClose({ code: 1012 });
    await vi.advanceTimersByTimeAsync(10000);
    platform.sockets[1].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(49);
    expect(reopened).toBe(0);
    // The announcement waits for the same 50 ms as a sending, so a page that subscribes on hearing
    // it finds the connection ready.
    await vi.advanceTimersByTimeAsync(1);
    expect(reopened).toBe(1);
    // The subscription was delivered on the first connection and is not repeated by the socket. A
    // page has to subscribe again when it hears of the reopening.
    expect(platform.sockets[1].sent).toEqual([]);

    // Revived by the network coming back: its caller tells the pages, not the socket.
    platform.sockets[1].handlers.onError('error');
    // Replaces the retry that the error had scheduled, so the open below does not count as a timed
    // reopening and the count stays at 1.
    expect(socket.revive()).toBe(true);
    platform.sockets[2].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    expect(reopened).toBe(1);
  });
});

describe('queue socket: what a page may count on', () => {
  // Returns a live array that fills as events arrive. It must be called before the steps under
  // test, since earlier announcements are not recorded.
  const states = () => {
    const seen: boolean[] = [];
    bus.on<SocketStateEvent>(SOCKET_STATE_EVENT, (e) => seen.push(e.down));
    return seen;
  };

  it('should not reconnect a closed page 10 s later: close() cancels a pending retry', async () => {
    void socket.subscribe('7');
    platform.sockets[0].handlers.onError('error');
    await socket.close();
    // Three times the retry delay, so a retry that survived the close would have shown as a second
    // socket.
    await vi.advanceTimersByTimeAsync(30000);
    expect(platform.sockets).toHaveLength(1);
  });

  it('should open a new connection on the next subscription after a refusal (1008) before the open', async () => {
    void socket.subscribe('7');
    // The connection ends while still being opened. The socket must forget that connect, or the
    // next subscription would wait for an open that never comes.
    platform.sockets[0].handlers.onClose({ code: 1008 });
    void socket.subscribe('7');
    expect(platform.sockets).toHaveLength(2);
    platform.sockets[1].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    // The subscription that waited on the refused connection goes out with the new one's.
    expect(platform.sockets[1].sent).toEqual(['{"plate":"7"}', '{"plate":"7"}']);
  });

  it('should not let an error inside the 50 ms after the open release the waiting subscription', async () => {
    const done = vi.fn();
    void socket.subscribe('7').then(done);
    const first = platform.sockets[0];
    first.handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(20);
    first.handlers.onError('error');
    // Goes past the 50 ms mark, 120 ms after the open in total. The promise must stay pending,
    // because settling it now would tell the page that its subscription was sent while `sent` is
    // still empty.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).not.toHaveBeenCalled();
    expect(first.sent).toEqual([]);
    // The retry opens the socket again and the subscription goes out on it.
    await vi.advanceTimersByTimeAsync(10000);
    platform.sockets[1].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toHaveBeenCalledTimes(1);
    expect(platform.sockets[1].sent).toEqual(['{"plate":"7"}']);
  });

  it('should open no second socket when revived during a connect', () => {
    void socket.subscribe('7');
    // The answer is true although nothing new is opened: the connect already under way serves the
    // purpose.
    expect(socket.revive()).toBe(true);
    expect(platform.sockets).toHaveLength(1);
  });

  it('should not pass on a message of a closed connection', async () => {
    const messages: string[] = [];
    bus.on<SocketMessageEvent>(SOCKET_EVENT, (e) => messages.push(e.data));
    void socket.subscribe('7');
    const first = platform.sockets[0];
    first.handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    first.handlers.onMessage('{"data":{}}');
    await socket.close();
    // The first message proves that the listener works, so the missing second one is due to the
    // close.
    first.handlers.onMessage('{"data":{"context":"late"}}');
    expect(messages).toEqual(['{"data":{}}']);
  });

  it('should not announce the network as down when a page closes the socket, and clear a down state', async () => {
    const seen = states();
    void socket.subscribe('7');
    await socket.close();
    // Closing during a connect announces nothing, as no down state had been announced before.
    expect(seen).toEqual([]);
    void socket.subscribe('7');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Takes the newest socket because the closed one still holds index 0, so this outage begins
      // at index 1.
      platform.sockets.at(-1)!.handlers.onError('error');
      await vi.advanceTimersByTimeAsync(10000);
    }
    platform.sockets.at(-1)!.handlers.onError('error');
    expect(seen).toEqual([true]);
    await socket.close();
    // The closing page takes back the `true` it leaves behind, so listeners do not go on showing
    // an outage that no connection is trying to end.
    expect(seen).toEqual([true, false]);
  });
});
