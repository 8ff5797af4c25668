import { Worker } from 'node:worker_threads';

import { InputError } from '../pages/types';
import type { Derive, ScryptCost } from './password';

export const SERVER_BUSY = 'Server busy — try again';

/** A full hashing queue: the request is answered at once instead of waiting in line. */
export class ServerBusyError extends InputError {
  constructor() {
    super(SERVER_BUSY, 503);
  }
}

/**
 * Plain JavaScript run in each worker, so that it loads the same under tsx, jest and node.
 * `scryptSync` in a worker runs on that worker's own thread, not on libuv's pool, which the
 * server's file reads need.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.secret, Buffer.from(job.salt), job.keyLength, job.cost);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  secret: string;
  salt: Buffer;
  keyLength: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * Which line a job waits in. "account": work for a player who has something real: the password
 * check of a sign-in to an existing account, a reset code asked for one, a confirmation checked
 * against an e-mail's live codes (few, by the limits per address). "other": everything anybody
 * can send without knowing anything (sign-ins and reset codes for unknown e-mails,
 * registrations, applications), which a flood from many addresses can fill, so it must not keep
 * real players out.
 */
export type HashLane = 'account' | 'other';

/** While both lines wait, the other line gets one thread start in this many. */
const OTHER_LANE_TURN = 4;

export interface HashQueueOptions {
  threads: number;
  /** Jobs that may wait in each line; one more is refused. */
  maxWaiting: number;
  /** Jobs one address may have waiting in each line. */
  maxWaitingPerAddress: number;
}

/** What one request's page sees of the queue. */
export interface RequestHashing {
  /** The scrypt step for a request from one address. */
  forAddress(address: string, lane?: HashLane): Derive;
  /**
   * Refuses at once when a job from this address would not be taken, before a page counts the
   * attempt against a throttle: a busy server must not use up anybody's tries. Otherwise it
   * holds a place in the line for the request's first hash, so that requests whose database
   * steps run side by side cannot all find room and then be refused after they were counted.
   */
  assertRoom(address: string, lane?: HashLane): void;
  /** Gives back the places this request held and did not use. */
  release(): void;
}

export interface HashQueue extends Omit<RequestHashing, 'release'> {
  /** A view for one request; the router releases it when the request is answered. */
  forRequest(): RequestHashing;
  /** `done`: jobs finished since start, so a test can see that a request hashed. */
  stats(): { running: number; waiting: number; done: number };
  close(): Promise<void>;
}

/**
 * One line of waiting jobs, which takes addresses in turn, so that one address's flood waits
 * behind itself. When it is full, a newcomer still gets in if some address has more waiting
 * than it would: that address's newest job gives way, so that a flood spread over many
 * addresses cannot shut out one that sends a single job.
 */
class Line {
  // Map order is the turn order: an address moves to the back each time one of its jobs starts.
  private readonly waiting = new Map<string, Job[]>();
  count = 0;
  /** Places held by requests between their room check and their first hash. */
  private readonly held = new Map<string, number>();
  heldCount = 0;

  constructor(private readonly options: HashQueueOptions) {}

  /** The line longer than `than` jobs that gives way when the whole line is full. */
  private longest(than: number): Job[] | null {
    let longest: Job[] | null = null;
    for (const jobs of this.waiting.values()) {
      if (jobs.length > than && (!longest || jobs.length > longest.length)) longest = jobs;
    }
    return longest;
  }

  /** `runAtOnce`: held places that free threads will take without waiting in the line. */
  room(address: string, runAtOnce: number): 'free' | 'evict' | 'none' {
    const mine = (this.waiting.get(address)?.length ?? 0) + (this.held.get(address) ?? 0);
    if (mine >= this.options.maxWaitingPerAddress) return 'none';
    const waitingHeld = Math.max(0, this.heldCount - runAtOnce);
    if (this.count + waitingHeld < this.options.maxWaiting) return 'free';
    return this.longest(mine + 1) ? 'evict' : 'none';
  }

  hold(address: string, by: number): void {
    const count = (this.held.get(address) ?? 0) + by;
    if (count > 0) this.held.set(address, count);
    else this.held.delete(address);
    this.heldCount += by;
  }

  /** Turns away the newest job of the longest line, for a newcomer from `address`. */
  evictFor(address: string): void {
    const line = this.longest((this.waiting.get(address)?.length ?? 0) + 1) as Job[];
    const evicted = line.pop() as Job;
    this.count -= 1;
    evicted.reject(new ServerBusyError());
  }

  push(address: string, job: Job): void {
    const mine = this.waiting.get(address);
    if (mine) mine.push(job);
    else this.waiting.set(address, [job]);
    this.count += 1;
  }

  next(): Job | null {
    for (const [address, jobs] of this.waiting) {
      const job = jobs.shift() as Job;
      this.waiting.delete(address);
      if (jobs.length > 0) this.waiting.set(address, jobs);
      this.count -= 1;
      return job;
    }
    return null;
  }

  rejectAll(): void {
    for (const jobs of this.waiting.values())
      for (const job of jobs) job.reject(new ServerBusyError());
    this.waiting.clear();
    this.count = 0;
  }
}

/**
 * Password hashing on a few threads of its own, with a bounded line of each lane in front of
 * them. Sign-ins to existing accounts go first; the other line gets a thread at least one time
 * in `OTHER_LANE_TURN` while both wait, so that it is slowed, never stopped.
 */
export function createHashQueue(options: HashQueueOptions): HashQueue {
  const lines: Record<HashLane, Line> = { account: new Line(options), other: new Line(options) };
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  let started = 0;
  let done = 0;
  let accountStreak = 0;
  let closed = false;
  const waitingCount = () => lines.account.count + lines.other.count;

  const startWorker = () => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    started += 1;
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = busy.get(worker);
      busy.delete(worker);
      if (job) {
        done += 1;
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'Hashing failed'));
      }
      idle.push(worker);
      pump();
    });
    worker.on('error', (error) => {
      const job = busy.get(worker);
      busy.delete(worker);
      started -= 1;
      job?.reject(error);
      if (!closed) pump();
    });
    idle.push(worker);
  };

  const nextJob = (): Job | null => {
    const otherTurn = lines.other.count > 0 && accountStreak >= OTHER_LANE_TURN - 1;
    if (lines.account.count > 0 && !otherTurn) {
      accountStreak += 1;
      return lines.account.next();
    }
    accountStreak = 0;
    return lines.other.next();
  };

  function pump() {
    while (!closed && waitingCount() > 0) {
      if (idle.length === 0 && started < options.threads) startWorker();
      const worker = idle.pop();
      if (!worker) return;
      const job = nextJob() as Job;
      busy.set(worker, job);
      worker.postMessage({
        secret: job.secret,
        salt: job.salt,
        keyLength: job.keyLength,
        cost: job.cost,
      });
    }
  }

  // A job that a free thread takes at once does not wait, whatever the caps. A held place
  // counts as a job until its hash comes or its request gives it back.
  const room = (address: string, lane: HashLane): 'free' | 'evict' | 'none' => {
    if (closed) return 'none';
    const threadsFree = idle.length + (options.threads - started);
    const held = lines.account.heldCount + lines.other.heldCount;
    if (waitingCount() + held < threadsFree) return 'free';
    return lines[lane].room(address, Math.max(0, threadsFree - waitingCount()));
  };

  const enqueue = (address: string, lane: HashLane, job: Omit<Job, 'resolve' | 'reject'>) =>
    new Promise<Buffer>((resolve, reject) => {
      lines[lane].push(address, { ...job, resolve, reject });
      pump();
    });

  const assertRoom = (address: string, lane: HashLane = 'other') => {
    if (room(address, lane) === 'none') throw new ServerBusyError();
  };

  const forAddress = (address: string, lane: HashLane = 'other'): Derive => {
    return (secret, salt, keyLength, cost) => {
      const found = room(address, lane);
      if (found === 'none') return Promise.reject(new ServerBusyError());
      if (found === 'evict') lines[lane].evictFor(address);
      return enqueue(address, lane, { secret, salt, keyLength, cost });
    };
  };

  return {
    assertRoom,
    forAddress,
    forRequest() {
      const mine = new Map<string, { lane: HashLane; address: string; places: number }>();
      const keyOf = (address: string, lane: HashLane) => `${lane}\n${address}`;
      return {
        assertRoom(address, lane = 'other') {
          assertRoom(address, lane);
          lines[lane].hold(address, 1);
          const entry = mine.get(keyOf(address, lane)) ?? { lane, address, places: 0 };
          entry.places += 1;
          mine.set(keyOf(address, lane), entry);
        },
        forAddress(address, lane = 'other') {
          const derive = forAddress(address, lane);
          return (secret, salt, keyLength, cost) => {
            const entry = mine.get(keyOf(address, lane));
            if (!entry || entry.places === 0 || closed)
              return derive(secret, salt, keyLength, cost);
            // The place held since the room check is taken, whatever came meanwhile.
            entry.places -= 1;
            lines[lane].hold(address, -1);
            return enqueue(address, lane, { secret, salt, keyLength, cost });
          };
        },
        release() {
          for (const entry of mine.values()) lines[entry.lane].hold(entry.address, -entry.places);
          mine.clear();
        },
      };
    },
    stats: () => ({ running: busy.size, waiting: waitingCount(), done }),
    async close() {
      closed = true;
      lines.account.rejectAll();
      lines.other.rejectAll();
      const workers = [...idle, ...busy.keys()];
      for (const job of busy.values()) job.reject(new ServerBusyError());
      busy.clear();
      idle.length = 0;
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
