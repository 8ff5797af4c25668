/**
 * How soon the game channel tries again: a first try after 300 ms, each next wait twice as
 * long, up to 1 s, every wait ±30 % at random, so a player is back within about a second of
 * the server and the players a crash cut off at one instant do not all try in the same
 * instants. A server down for over a minute is not restarting but out; its tries then space
 * out to 5 s.
 */
export const RECONNECT_DELAY_MS = 300;
export const RECONNECT_DELAY_MAX_MS = 1000;
export const RECONNECT_JITTER = 0.3;
export const LONG_OUTAGE_MS = 60_000;
export const LONG_OUTAGE_DELAY_MAX_MS = 5000;

/**
 * The wait before the try after `attempt` earlier ones: `first` doubled each time up to `max`,
 * then spread by ±`jitter` of itself at random (also at the longest wait).
 */
export function reconnectDelay(
  attempt: number,
  first: number,
  max: number,
  jitter: number,
  random: () => number = Math.random,
): number {
  const base = Math.min(first * 2 ** attempt, max);
  return Math.round(base * (1 - jitter + 2 * jitter * random()));
}

/** socket.io-client's back-off as its manager keeps it. */
interface ClientBackoff {
  ms: number;
  max: number;
  jitter: number;
  attempts: number;
  duration(): number;
}

/**
 * socket.io-client spreads each wait at random before holding it to the longest wait, so once
 * the waits reach it they are all exactly the longest: every player a crash cut off at one
 * instant would try again in the same instants, and a server back just after a try would wait
 * out the whole interval. The client's waits are made by `reconnectDelay` instead. A client
 * without the manager's back-off (a later version) keeps its own.
 */
export function spreadClientWaits(manager: object, random: () => number = Math.random): void {
  const backoff = (manager as { backoff?: Partial<ClientBackoff> }).backoff;
  if (!backoff || typeof backoff.duration !== 'function' || typeof backoff.ms !== 'number') return;
  const b = backoff as ClientBackoff;
  b.duration = () => reconnectDelay(b.attempts++, b.ms, b.max, b.jitter, random);
}

/** The parts of a Socket.IO client connection that the recovery reads and drives. */
export interface RecoverableSocket {
  readonly connected: boolean;
  /** False once the client has given the connection up and will not reconnect by itself. */
  readonly active: boolean;
  readonly io: {
    reconnectionDelay(): number;
    reconnectionDelayMax(): number;
    reconnectionDelayMax(ms: number): unknown;
    randomizationFactor(): number;
    readonly engine?: { _hasPingExpired(): boolean } | undefined;
    on(event: 'reconnect_attempt', listener: () => void): unknown;
    off(event: 'reconnect_attempt', listener: () => void): unknown;
  };
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'disconnect', listener: (reason: string) => void): unknown;
  on(event: 'connect_error', listener: (error: Error) => void): unknown;
  off(event: 'connect', listener: () => void): unknown;
  off(event: 'disconnect', listener: (reason: string) => void): unknown;
  off(event: 'connect_error', listener: (error: Error) => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export interface Recovery {
  /**
   * Reconnects at once, skipping any wait, when the connection is down or its heartbeat has
   * lapsed (the app was away); a live connection is left alone.
   */
  reconnectNow(): void;
  /** Stops watching and cancels a pending reconnection; call before disconnecting for good. */
  stop(): void;
}

/**
 * socket.io-client reconnects by itself only after a connection was lost. When the server ends
 * a connection on purpose ("io server disconnect", which ours sends to a connection arriving
 * while it shuts down) or refuses one with a CONNECT_ERROR packet, the client gives it up for
 * good; after a CONNECT_ERROR on a live connection it even goes on counting as connected,
 * without a "disconnect". Both are brought back here: a refused live connection is ended the
 * client's way (so "disconnect" is seen), then a new one is tried after the client's own
 * back-off, growing with each give-up in a row. The longest wait is widened once the channel
 * has been down for `LONG_OUTAGE_MS`, and narrowed again when it is back.
 */
export function keepReconnecting(
  socket: RecoverableSocket,
  random: () => number = Math.random,
): Recovery {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempts = 0;
  let connectedAt: number | null = null;
  let stopped = false;
  let downSince: number | null = socket.connected ? null : Date.now();
  let widened = false;

  const down = () => {
    downSince ??= Date.now();
  };
  const widenIfLong = () => {
    if (widened || downSince === null || Date.now() - downSince < LONG_OUTAGE_MS) return;
    widened = true;
    socket.io.reconnectionDelayMax(LONG_OUTAGE_DELAY_MAX_MS);
  };
  const narrow = () => {
    downSince = null;
    if (!widened) return;
    widened = false;
    socket.io.reconnectionDelayMax(RECONNECT_DELAY_MAX_MS);
  };

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const delay = (): number =>
    reconnectDelay(
      attempts,
      socket.io.reconnectionDelay(),
      socket.io.reconnectionDelayMax(),
      socket.io.randomizationFactor(),
      random,
    );

  const later = () => {
    if (stopped || timer !== null) return;
    widenIfLong();
    // A connection that held for the longest wait ends a run of give-ups.
    if (connectedAt !== null && Date.now() - connectedAt >= socket.io.reconnectionDelayMax()) {
      attempts = 0;
    }
    connectedAt = null;
    const wait = delay();
    attempts += 1;
    timer = setTimeout(() => {
      timer = null;
      if (!stopped) socket.connect();
    }, wait);
  };

  const onConnect = () => {
    connectedAt = Date.now();
    narrow();
  };
  const onDisconnect = (reason: string) => {
    down();
    if (reason === 'io server disconnect') later();
  };
  const onConnectError = () => {
    down();
    // While the client still counts the connection as its own, it tries again by itself.
    if (socket.active) return;
    if (socket.connected) socket.disconnect();
    later();
  };
  socket.on('connect', onConnect);
  socket.on('disconnect', onDisconnect);
  socket.on('connect_error', onConnectError);
  socket.io.on('reconnect_attempt', widenIfLong);

  return {
    reconnectNow() {
      if (stopped) return;
      if (socket.connected && !socket.io.engine?._hasPingExpired()) return;
      cancel();
      // Ends a dead connection and whatever wait the client had before its next attempt.
      socket.disconnect();
      socket.connect();
    },
    stop() {
      stopped = true;
      cancel();
      socket.off('connect', onConnect);
      socket.off('disconnect', onDisconnect);
      socket.off('connect_error', onConnectError);
      socket.io.off('reconnect_attempt', widenIfLong);
    },
  };
}
