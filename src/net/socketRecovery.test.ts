/*
 * Drives the reconnection logic under a fake clock and checks when it connects, disconnects or
 * stays idle. A hand-written client takes the place of the Socket.IO connection: tests set its
 * flags or fire its events, the recovery's listeners react synchronously, and each connect or
 * disconnect lands in `calls` with its time. The clock starts at 0 for each test, so those times
 * are also the milliseconds passed. One group reads the waits from the library's real manager
 * instead, without opening a connection.
 */
import { Manager } from 'socket.io-client';

import {
  keepReconnecting,
  LONG_OUTAGE_DELAY_MAX_MS,
  LONG_OUTAGE_MS,
  RECONNECT_DELAY_MAX_MS,
  RECONNECT_DELAY_MS,
  RECONNECT_JITTER,
  spreadClientWaits,
} from './socketRecovery';

// Each event's listener takes its own argument; the fake hands over whatever it is given.
type Listener = (arg: never) => void;

/** A client connection with the client's default back-off: 1 s doubling to 5 s, ±50 %. */
class FakeClient {
  connected = true;
  active = true;
  lapsed = false;
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Equal to the long-outage wait, so the tests that watch for widening lower it first; otherwise
   * the change would not show.
   */
  delayMax = 5000;
  readonly io = {
    reconnectionDelay: () => 1000,
    reconnectionDelayMax: ((ms?: number) => {
      if (ms === undefined) return this.delayMax;
      this.delayMax = ms;
      return undefined;
    }) as { (): number; (ms: number): unknown },
    randomizationFactor: () => 0.5,
    engine: { _hasPingExpired: () => this.lapsed },
    // Manager events share the map with the connection's own; the `io:` prefix keeps them apart,
    // and `listenerCount` covers both.
    on: (event: string, listener: Listener) => this.on(`io:${event}`, listener),
    off: (event: string, listener: Listener) => this.off(`io:${event}`, listener),
  };
  on(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }
  off(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
  }
  connect() {
    this.calls.push(`connect@${Date.now()}`);
    this.active = true;
  }
  disconnect() {
    this.calls.push(`disconnect@${Date.now()}`);
    this.active = false;
    // Ending a connection that is already down is recorded but fires nothing, so no second
    // "disconnect" reaches the recovery.
    if (this.connected) {
      this.connected = false;
      this.fire('disconnect', 'io client disconnect');
    }
  }
  fire(event: string, arg?: unknown) {
    // Goes over a copy, so a listener that adds or removes listeners cannot change the round under
    // way.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (a: unknown) => void)(arg);
    }
  }
  /** The server ends the connection on purpose: the client gives it up. */
  endedByServer() {
    this.connected = false;
    this.active = false;
    this.fire('disconnect', 'io server disconnect');
  }
  /** A CONNECT_ERROR packet: the client gives up, still counting itself connected if it was. */
  refused() {
    // Cleared before the event fires, because the recovery's handler reads `active` at once and
    // leaves the retry to the client while it is true.
    this.active = false;
    this.fire('connect_error', new Error('Not now'));
  }
  up() {
    this.connected = true;
    this.fire('connect');
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

let client: FakeClient;
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  client = new FakeClient();
});
afterEach(() => jest.useRealTimers());

/** The times of the reconnections made while one give-up follows another. */
function retryTimes(giveUps: number): number[] {
  // Each round gives the connection up, then steps the clock until one more connect is recorded.
  // The waits used here are multiples of the 100 ms step, so the next give-up falls at the very
  // time of the attempt. If no retry were scheduled, the inner loop would not end.
  for (let i = 0; i < giveUps; i += 1) {
    const connects = client.calls.filter((c) => c.startsWith('connect')).length;
    // The first give-up takes the connection down, so the later refusals find it disconnected and
    // add no disconnect to `calls`.
    if (i === 0) client.endedByServer();
    else client.refused();
    while (client.calls.filter((c) => c.startsWith('connect')).length === connects) {
      jest.advanceTimersByTime(100);
    }
  }
  return client.calls.filter((c) => c.startsWith('connect')).map((c) => Number(c.split('@')[1]));
}

describe('the back-off between attempts', () => {
  test('doubles from 1 s up to 5 s while the server keeps giving the connection up', () => {
    keepReconnecting(client, () => 0.5);
    // A random value of 0.5 leaves a wait unchanged (1 - 0.5 + 2 * 0.5 * 0.5 = 1). The waits are
    // 1000, 2000, 4000, then 8000 held to 5000, and 5000 again; the list holds their running sums.
    expect(retryTimes(5)).toEqual([1000, 3000, 7000, 12000, 17000]);
  });

  test.each([
    [0, 500],
    [1, 1500],
  ])('spreads by half the wait either way (random %p: %p ms)', (random, first) => {
    keepReconnecting(client, () => random);
    expect(retryTimes(1)).toEqual([first]);
  });

  test.each([
    [0, 2500],
    [1, 7500],
  ])('spreads the longest wait too (random %p: %p ms)', (random, wait) => {
    keepReconnecting(client, () => random);
    const times = retryTimes(6);
    // The sixth wait would be 1000 * 2 ** 5 = 32000; it is held to 5000 first and spread
    // afterwards, giving 2500 or 7500.
    expect(times[5] - times[4]).toBe(wait);
  });

  test('starts again from 1 s after a connection that held for the longest wait', () => {
    keepReconnecting(client, () => 0.5);
    retryTimes(3);
    // Up for less than 5 s: the run goes on, at its longest wait.
    client.up();
    jest.advanceTimersByTime(4999);
    // Held for 4999 ms, one short of the limit, so the count stays at 3 and the wait is 5000: the
    // connect comes at 16999.
    client.endedByServer();
    jest.advanceTimersByTime(5000);
    client.up();
    jest.advanceTimersByTime(5000);
    // Held for exactly 5000 ms, which is enough: the count goes back to 0 and the next connect
    // comes 1000 ms later, at 22999.
    client.endedByServer();
    jest.advanceTimersByTime(1000);
    expect(client.calls.map((c) => Number(c.split('@')[1])).slice(3)).toEqual([
      7000 + 4999 + 5000,
      7000 + 4999 + 5000 + 5000 + 1000,
    ]);
  });
});

describe("the client's own waits after a lost connection", () => {
  /** The waits of socket.io-client's real manager, with ours in place, `random` fixed. */
  function clientWaits(random: number, count: number, widen?: number): number[] {
    const manager = new Manager('http://127.0.0.1:9', {
      autoConnect: false,
      reconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
      randomizationFactor: RECONNECT_JITTER,
    });
    spreadClientWaits(manager, () => random);
    // Set after the waits were replaced, to show that the longest wait is read at each call and
    // not fixed beforehand.
    if (widen) manager.reconnectionDelayMax(widen);
    const { backoff } = manager as unknown as { backoff: { duration(): number } };
    return Array.from({ length: count }, () => backoff.duration());
  }

  test.each([
    [0, [210, 420, 700, 700, 700]],
    [0.5, [300, 600, 1000, 1000, 1000]],
    [1, [390, 780, 1300, 1300, 1300]],
  ])('double from 300 ms to 1 s, spread ±30 %% at the longest too (random %p)', (random, waits) => {
    // The factor is 0.7 at random 0 and 1.3 at random 1, so 300, 600 and 1200 held to 1000 become
    // 210, 420, 700 or 390, 780, 1300.
    expect(clientWaits(random, 5)).toEqual(waits);
  });

  test('follow a widened longest wait', () => {
    // The fifth wait, 4800, is still under 5000; the sixth, 9600, is held to it and spread to 5000
    // * 1.3 = 6500.
    expect(clientWaits(1, 6, LONG_OUTAGE_DELAY_MAX_MS).slice(-1)).toEqual([6500]);
  });
});

describe('a long outage', () => {
  /** The client's manager is about to try again, `at` ms into the test. */
  const attemptAt = (at: number) => {
    // Moves the clock without running timers, so the widening can only come from the event.
    jest.setSystemTime(at);
    client.fire('io:reconnect_attempt');
  };

  test('spaces the tries out once the channel has been down a minute, and not before', () => {
    client.delayMax = RECONNECT_DELAY_MAX_MS;
    keepReconnecting(client);
    client.connected = false;
    client.fire('disconnect', 'transport close');
    attemptAt(LONG_OUTAGE_MS - 1);
    expect(client.delayMax).toBe(RECONNECT_DELAY_MAX_MS);
    attemptAt(LONG_OUTAGE_MS);
    expect(client.delayMax).toBe(LONG_OUTAGE_DELAY_MAX_MS);
    // Back: the next outage starts with the short waits again.
    client.up();
    expect(client.delayMax).toBe(RECONNECT_DELAY_MAX_MS);
    client.connected = false;
    client.fire('disconnect', 'transport close');
    // This outage began at 60000, so 90000 is only 30 s into it; had the first outage's start been
    // kept, the wait would widen here.
    attemptAt(LONG_OUTAGE_MS + 30_000);
    expect(client.delayMax).toBe(RECONNECT_DELAY_MAX_MS);
  });

  test('counts from the start for a channel that never got through', () => {
    // Has to come before the recovery starts, which reads `connected` once at that point and
    // counts the outage from then if it is false.
    client.connected = false;
    client.delayMax = RECONNECT_DELAY_MAX_MS;
    keepReconnecting(client);
    client.fire('connect_error', new Error('refused'));
    attemptAt(LONG_OUTAGE_MS);
    expect(client.delayMax).toBe(LONG_OUTAGE_DELAY_MAX_MS);
  });

  test('a give-up late in an outage waits the longer time', () => {
    client.delayMax = RECONNECT_DELAY_MAX_MS;
    keepReconnecting(client, () => 0.5);
    client.connected = false;
    client.fire('disconnect', 'transport close');
    jest.setSystemTime(LONG_OUTAGE_MS);
    // Schedules the first retry of this outage; the limit is widened before that wait is worked
    // out.
    client.refused();
    expect(client.delayMax).toBe(LONG_OUTAGE_DELAY_MAX_MS);
  });
});

describe('what is tried again', () => {
  test('a lost connection is left to the client, which reconnects by itself', () => {
    keepReconnecting(client);
    client.connected = false;
    client.fire('disconnect', 'transport close');
    client.fire('connect_error', new Error('xhr poll error'));
    // `active` stays true throughout, so neither event schedules a retry.
    jest.advanceTimersByTime(60_000);
    expect(client.calls).toEqual([]);
  });

  test('a refusal on a live connection ends it the client way, then reconnects', () => {
    const seen: string[] = [];
    client.on('disconnect', (reason: string) => seen.push(reason));
    keepReconnecting(client, () => 0.5);
    client.refused();
    expect(seen).toEqual(['io client disconnect']);
    expect(client.connected).toBe(false);
    jest.advanceTimersByTime(1000);
    // Ending the connection fires "disconnect" with the client's own reason, which schedules
    // nothing; the single retry comes from the refusal.
    expect(client.calls).toEqual(['disconnect@0', 'connect@1000']);
  });

  test('stop cancels a waiting attempt and removes every listener', () => {
    const before = client.listenerCount;
    const recovery = keepReconnecting(client);
    client.endedByServer();
    recovery.stop();
    jest.advanceTimersByTime(60_000);
    expect(client.calls).toEqual([]);
    expect(client.listenerCount).toBe(before);
    // After `stop` this must do nothing, even though the connection is down.
    recovery.reconnectNow();
    expect(client.calls).toEqual([]);
  });
});

describe('reconnecting at once', () => {
  test('a live connection with a fresh heartbeat is left alone', () => {
    keepReconnecting(client).reconnectNow();
    expect(client.calls).toEqual([]);
  });

  test.each([
    ['the connection is down', () => void (client.connected = false)],
    ['its heartbeat has lapsed', () => void (client.lapsed = true)],
    ['a retry is waiting', () => client.endedByServer()],
  ])('when %s, a new connection starts now and no wait stays behind', (_, arrange) => {
    const recovery = keepReconnecting(client, () => 0.5);
    arrange();
    jest.advanceTimersByTime(200);
    recovery.reconnectNow();
    expect(client.calls).toEqual(['disconnect@200', 'connect@200']);
    jest.advanceTimersByTime(60_000);
    // In the last case a retry was due at 1000; had it not been cancelled, a third call would show
    // up here.
    expect(client.calls).toHaveLength(2);
  });
});
