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

export interface HashQueueOptions {
  threads: number;
  /** Jobs that may wait in all; one more is refused. */
  maxWaiting: number;
  /** Jobs one address may have waiting. */
  maxWaitingPerAddress: number;
}

/** What one request's page sees of the queue. */
export interface RequestHashing {
  /** The scrypt step for a request from one address. */
  forAddress(address: string): Derive;
  /**
   * Refuses at once when a job from this address would not be taken, before a page counts the
   * attempt against a throttle: a busy server must not use up anybody's tries. Otherwise it
   * holds a place in the line for the request's first hash, so that requests whose database
   * steps run side by side cannot all find room and then be refused after they were counted.
   */
  assertRoom(address: string): void;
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
 * Password hashing on a few threads of its own, with a bounded line in front of them. The line
 * takes addresses in turn, so that one address's flood waits behind itself and everybody else
 * still gets the next free thread.
 */
export function createHashQueue(options: HashQueueOptions): HashQueue {
  // Map order is the turn order: an address moves to the back each time one of its jobs starts.
  const waiting = new Map<string, Job[]>();
  let waitingCount = 0;
  /** Places held by requests between their room check and their first hash. */
  const held = new Map<string, number>();
  let heldCount = 0;
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  let started = 0;
  let done = 0;
  let closed = false;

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
    for (const [address, jobs] of waiting) {
      const job = jobs.shift() as Job;
      waiting.delete(address);
      if (jobs.length > 0) waiting.set(address, jobs);
      waitingCount -= 1;
      return job;
    }
    return null;
  };

  function pump() {
    while (!closed && waitingCount > 0) {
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

  /** The line longer than `than` jobs that gives way when the whole line is full. */
  const longestLine = (than: number): Job[] | null => {
    let longest: Job[] | null = null;
    for (const jobs of waiting.values()) {
      if (jobs.length > than && (!longest || jobs.length > longest.length)) longest = jobs;
    }
    return longest;
  };

  // A job that a free thread takes at once does not wait, whatever the caps. When the whole
  // line is full, a newcomer still gets in if some address has more waiting than it would:
  // that address's newest job gives way, so a flood spread over many addresses cannot shut
  // out one that sends a single sign-in.
  // A held place counts as a waiting job until its hash comes or the request gives it back.
  const room = (address: string): 'free' | 'evict' | 'none' => {
    if (closed) return 'none';
    const pending = waitingCount + heldCount;
    const threadsFree = idle.length + (options.threads - started);
    if (pending < threadsFree) return 'free';
    const mine = (waiting.get(address)?.length ?? 0) + (held.get(address) ?? 0);
    if (mine >= options.maxWaitingPerAddress) return 'none';
    if (pending - threadsFree < options.maxWaiting) return 'free';
    return longestLine(mine + 1) ? 'evict' : 'none';
  };

  const hold = (address: string, by: number) => {
    const count = (held.get(address) ?? 0) + by;
    if (count > 0) held.set(address, count);
    else held.delete(address);
    heldCount += by;
  };

  const enqueue = (address: string, job: Omit<Job, 'resolve' | 'reject'>) =>
    new Promise<Buffer>((resolve, reject) => {
      const mine = waiting.get(address);
      const full: Job = { ...job, resolve, reject };
      if (mine) mine.push(full);
      else waiting.set(address, [full]);
      waitingCount += 1;
      pump();
    });

  const assertRoom = (address: string) => {
    if (room(address) === 'none') throw new ServerBusyError();
  };

  const forAddress = (address: string): Derive => {
    return (secret, salt, keyLength, cost) => {
      const found = room(address);
      if (found === 'none') return Promise.reject(new ServerBusyError());
      if (found === 'evict') {
        const line = longestLine((waiting.get(address)?.length ?? 0) + 1) as Job[];
        const evicted = line.pop() as Job;
        waitingCount -= 1;
        evicted.reject(new ServerBusyError());
      }
      return enqueue(address, { secret, salt, keyLength, cost });
    };
  };

  return {
    assertRoom,
    forAddress,
    forRequest() {
      const mine = new Map<string, number>();
      return {
        assertRoom(address) {
          assertRoom(address);
          hold(address, 1);
          mine.set(address, (mine.get(address) ?? 0) + 1);
        },
        forAddress(address) {
          const derive = forAddress(address);
          return (secret, salt, keyLength, cost) => {
            const places = mine.get(address) ?? 0;
            if (places === 0 || closed) return derive(secret, salt, keyLength, cost);
            // The place held since the room check is taken, whatever came meanwhile.
            mine.set(address, places - 1);
            hold(address, -1);
            return enqueue(address, { secret, salt, keyLength, cost });
          };
        },
        release() {
          for (const [address, places] of mine) hold(address, -places);
          mine.clear();
        },
      };
    },
    stats: () => ({ running: busy.size, waiting: waitingCount, done }),
    async close() {
      closed = true;
      for (const jobs of waiting.values())
        for (const job of jobs) job.reject(new ServerBusyError());
      waiting.clear();
      waitingCount = 0;
      const workers = [...idle, ...busy.keys()];
      for (const job of busy.values()) job.reject(new ServerBusyError());
      busy.clear();
      idle.length = 0;
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
