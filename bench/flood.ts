import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../server/db/seed';
import { atLeast, atMost, figure, figureTable, note, type FigureRow } from './support/report';
import { median, ms, p95 } from './support/stats';

/** The flood: sign-ins for unknown e-mails, this many at once, for this long. */
const FLOOD_CONCURRENCY = 256;
const FLOOD_MS = 10_000;
const QUIET_MS = 3_000;
/** Each flooding client stops after this many requests even if time is not up. */
const MAX_PER_CLIENT = 20_000;
const STATIC_EVERY_MS = 100;
const SIGN_IN_EVERY_MS = 250;
export const FLOOD_TARGETS = { staticP95Ms: 200, signInP95Ms: 1000 };

/**
 * All on loopback; the three kinds of traffic come from addresses of their own. The flood is
 * spread over eight addresses, 32 connections each, under the server's cap per address.
 */
const FLOOD_ADDRESSES = 8;
const floodFrom = (n: number) => `127.0.1.${(n % FLOOD_ADDRESSES) + 1}`;
const PLAYER_FROM = '127.0.0.2';
const STATIC_FROM = '127.0.0.3';
const STATIC_PATH = '/videos/corner-deli.webm';
const ROOT = path.resolve(__dirname, '..');

interface Answer {
  ms: number;
  status: number;
  body: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_CONCURRENCY + 8 });

function send(
  port: number,
  method: 'GET' | 'POST',
  pathName: string,
  from: string,
  form?: Record<string, string>,
): Promise<Answer> {
  const body = form ? new URLSearchParams(form).toString() : undefined;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathName,
        localAddress: from,
        agent,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const wait = (milliseconds: number) => new Promise((r) => setTimeout(r, milliseconds));

interface Probe {
  staticMs: number[];
  signInMs: number[];
  signInOk: number;
  signInBusy: number;
}

/** A static file and a real sign-in, each at its own steady pace, until `until`. */
async function probe(port: number, until: number): Promise<Probe> {
  const figures: Probe = { staticMs: [], signInMs: [], signInOk: 0, signInBusy: 0 };
  const staticLoop = async () => {
    while (performance.now() < until) {
      const answer = await send(port, 'GET', STATIC_PATH, STATIC_FROM);
      if (answer.status !== 200) throw new Error(`The static file answered ${answer.status}`);
      figures.staticMs.push(answer.ms);
      await wait(STATIC_EVERY_MS);
    }
  };
  const signInLoop = async () => {
    while (performance.now() < until) {
      const answer = await send(port, 'POST', '/php/login.php', PLAYER_FROM, {
        email: DEMO_EMAIL,
        password: DEFAULT_DEMO_PASSWORD,
      });
      figures.signInMs.push(answer.ms);
      if (answer.body.startsWith('OK\n')) figures.signInOk += 1;
      else if (answer.body.includes('Server busy')) figures.signInBusy += 1;
      else throw new Error(`The demo sign-in was refused: ${answer.body}`);
      await wait(SIGN_IN_EVERY_MS);
    }
  };
  await Promise.all([staticLoop(), signInLoop()]);
  return figures;
}

export interface FloodFigures {
  quiet: Probe;
  flood: Probe;
  floodRequests: number;
  floodBusy: number;
  floodSeconds: number;
}

interface FloodCount {
  requests: number;
  busy: number;
  seconds: number;
}

/** The flooding clients, run in a process of their own (`--flood PORT`) and counted. */
async function flood(port: number): Promise<FloodCount> {
  let requests = 0;
  let busy = 0;
  const started = performance.now();
  const until = started + FLOOD_MS;
  const client = async (n: number) => {
    for (let i = 0; i < MAX_PER_CLIENT && performance.now() < until; i += 1) {
      const answer = await send(port, 'POST', '/php/login.php', floodFrom(n), {
        email: `nobody-${n}-${i}@flood.test`,
        password: 'not-a-password',
      });
      requests += 1;
      if (answer.body.includes('Server busy')) busy += 1;
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CONCURRENCY }, (_, n) => client(n)));
  agent.destroy();
  return { requests, busy, seconds: (performance.now() - started) / 1000 };
}

/** A child process of ours; it is killed when the bench ends, whatever happened. */
function spawnNode(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

function firstLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const match = pattern.exec(text);
      if (match) {
        child.stdout?.off('data', onData);
        resolve(match);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${child.spawnargs.join(' ')} ended (${code})`)));
  });
}

/**
 * Sign-ins for unknown e-mails, 256 at a time from eight addresses, against a static file and a
 * real sign-in from two others. The server, the flood and the probes each run in a process of
 * their own, as they would on a real network. The per-address limits are lifted for the flood,
 * as a flood spread over many addresses would get past them: the hashing queue is what must
 * hold.
 */
export async function benchFlood(): Promise<FloodFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rondak-flood-'));
  const lifted = '1000000000/1d';
  const server = spawnNode(['server/main.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    RONDAK_DATA_DIR: dataDir,
    RONDAK_WEB_DIR: path.join(dataDir, 'no-web-build'),
    RONDAK_DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
    RONDAK_LIMIT_SIGNINS_PER_ADDRESS: lifted,
    RONDAK_LIMIT_SIGNIN_FAILURES: lifted,
  });
  let flooder: ChildProcess | null = null;
  try {
    const port = Number((await firstLine(server, /Rondak server on http:\/\/[^:]+:(\d+)/))[1]);
    const quiet = await probe(port, performance.now() + QUIET_MS);

    const floodStart = performance.now();
    flooder = spawnNode([__filename, '--flood', String(port)], {});
    const counted = firstLine(flooder, /^FLOOD (\{.*\})$/m);
    // The probes start once the flood has filled the hashing queue.
    await wait(700);
    const flood = await probe(port, floodStart + FLOOD_MS);
    const count = JSON.parse((await counted)[1]) as FloodCount;
    return {
      quiet,
      flood,
      floodRequests: count.requests,
      floodBusy: count.busy,
      floodSeconds: count.seconds,
    };
  } finally {
    agent.destroy();
    flooder?.kill();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const FLOOD_TITLE = `sign-in flood, ${FLOOD_CONCURRENCY} at once`;
export const FLOOD_NAMES = { app: 'flood', reference: 'quiet' };

/** Each figure under the flood beside the same on a quiet server (the reference). */
export function floodRows(f: FloodFigures): FigureRow[] {
  const row = (label: string, get: (p: Probe) => number[], target: number) =>
    figure(label, p95(get(f.flood)), p95(get(f.quiet)), ms, target ? atMost(target) : undefined);
  return [
    figure('static file, median (ms)', median(f.flood.staticMs), median(f.quiet.staticMs), ms),
    row('static file, p95 (ms)', (p) => p.staticMs, FLOOD_TARGETS.staticP95Ms),
    figure('real sign-in, median (ms)', median(f.flood.signInMs), median(f.quiet.signInMs), ms),
    row('real sign-in, p95 (ms)', (p) => p.signInMs, FLOOD_TARGETS.signInP95Ms),
    note('real sign-in answers', `${f.flood.signInOk} OK, ${f.flood.signInBusy} busy`),
    note(
      'flood requests',
      `${Math.round(f.floodRequests / f.floodSeconds)}/s: ${f.floodRequests - f.floodBusy} hashed, ${f.floodBusy} busy`,
    ),
  ];
}

export const floodTable = (f: FloodFigures) => figureTable(FLOOD_TITLE, floodRows(f), FLOOD_NAMES);

/**
 * The second flood: from 64 addresses, what anybody can send without knowing anything (reset
 * confirmations, registrations and sign-ins, all for made-up e-mails), at the server's own
 * limits, while real players sign in from another address.
 */
const MANY_ADDRESSES = 64;
const MANY_PER_ADDRESS = 4;
const REAL_USERS = 8;
const REAL_FROM = '127.0.0.2';
const SETUP_FROM = '127.0.0.4';
const manyFrom = (n: number) => `127.0.2.${(n % MANY_ADDRESSES) + 1}`;
export const MANY_TARGETS = { signInOkPercent: 95, signInP95Ms: 1000 };

type FloodKind = 'confirm' | 'register' | 'signIn';
const KINDS: readonly FloodKind[] = ['confirm', 'register', 'signIn'];

/** Per kind: requests sent, and their answers by the reply's second line (or "OK"). */
type KindCount = Record<FloodKind, { requests: number; answers: Record<string, number> }>;

interface ManyCount {
  kinds: KindCount;
  seconds: number;
}

const realUser = (i: number) => ({ email: `player${i}@real.test`, password: `real-pass-${i}` });

async function manyFlood(port: number): Promise<ManyCount> {
  const kinds = Object.fromEntries(
    KINDS.map((kind) => [kind, { requests: 0, answers: {} as Record<string, number> }]),
  ) as KindCount;
  const started = performance.now();
  const until = started + FLOOD_MS;
  const client = async (n: number) => {
    for (let i = 0; i < MAX_PER_CLIENT && performance.now() < until; i += 1) {
      const kind = KINDS[(n + i) % KINDS.length];
      const made = `flood-${n}-${i}@nobody.test`;
      const answer =
        kind === 'confirm'
          ? await send(port, 'POST', '/php/password_reset_confirm.php', manyFrom(n), {
              email: made,
              code: String(100000 + i),
              new_password: 'flood-pass',
            })
          : kind === 'register'
            ? await send(port, 'POST', '/php/register.php', manyFrom(n), {
                email: made,
                password: 'flood-pass',
              })
            : await send(port, 'POST', '/php/login.php', manyFrom(n), {
                email: made,
                password: 'flood-pass',
              });
      const lines = answer.body.split('\n');
      const said = lines[0] === 'OK' ? 'OK' : (lines[1] ?? '').replace(/ in \d+ \w+$/, '');
      kinds[kind].requests += 1;
      kinds[kind].answers[said] = (kinds[kind].answers[said] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: MANY_ADDRESSES * MANY_PER_ADDRESS }, (_, n) => client(n)));
  agent.destroy();
  return { kinds, seconds: (performance.now() - started) / 1000 };
}

interface RealSignIns {
  ms: number[];
  ok: number;
  busy: number;
  other: number;
}

/** The real players, one after another, signing in every 250 ms until `until`. */
async function realSignIns(port: number, until: number): Promise<RealSignIns> {
  const figures: RealSignIns = { ms: [], ok: 0, busy: 0, other: 0 };
  for (let i = 0; performance.now() < until; i += 1) {
    const answer = await send(port, 'POST', '/php/login.php', REAL_FROM, realUser(i % REAL_USERS));
    figures.ms.push(answer.ms);
    if (answer.body.startsWith('OK\n')) figures.ok += 1;
    else if (answer.body.includes('Server busy')) figures.busy += 1;
    else figures.other += 1;
    await wait(SIGN_IN_EVERY_MS);
  }
  return figures;
}

export interface ManyFigures {
  quiet: RealSignIns;
  flood: RealSignIns;
  count: ManyCount;
}

/**
 * 64 addresses, four connections each, flood reset confirmations, registrations and sign-ins for
 * made-up e-mails at the server's own limits (none lifted), while eight real players sign in in
 * turn from another address. Server, flood and players each in a process of their own.
 */
export async function benchManyAddresses(): Promise<ManyFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rondak-many-'));
  const server = spawnNode(['server/main.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    RONDAK_DATA_DIR: dataDir,
    RONDAK_WEB_DIR: path.join(dataDir, 'no-web-build'),
  });
  let flooder: ChildProcess | null = null;
  try {
    const port = Number((await firstLine(server, /Rondak server on http:\/\/[^:]+:(\d+)/))[1]);
    for (let i = 0; i < REAL_USERS; i += 1) {
      const made = await send(port, 'POST', '/php/register.php', SETUP_FROM, realUser(i));
      if (!made.body.startsWith('OK\n')) throw new Error(`A player was not made: ${made.body}`);
    }
    const quiet = await realSignIns(port, performance.now() + QUIET_MS);
    const floodStart = performance.now();
    flooder = spawnNode([__filename, '--many', String(port)], {});
    const counted = firstLine(flooder, /^MANY (\{.*\})$/m);
    await wait(700);
    const flood = await realSignIns(port, floodStart + FLOOD_MS);
    const count = JSON.parse((await counted)[1]) as ManyCount;
    return { quiet, flood, count };
  } finally {
    agent.destroy();
    flooder?.kill();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const MANY_TITLE = `${MANY_ADDRESSES} addresses flooding, real players elsewhere`;

const percentOk = (r: RealSignIns) => (100 * r.ok) / Math.max(1, r.ok + r.busy + r.other);

export function manyRows(f: ManyFigures): FigureRow[] {
  const answers = (kind: FloodKind) => {
    const { requests, answers: by } = f.count.kinds[kind];
    const parts = Object.entries(by)
      .sort((a, b) => b[1] - a[1])
      .map(([said, n]) => `${n} "${said}"`);
    return `${Math.round(requests / f.count.seconds)}/s: ${parts.join(', ')}`;
  };
  const percent = (value: number) => `${value.toFixed(1)} %`;
  return [
    figure(
      'real sign-ins that succeed',
      percentOk(f.flood),
      percentOk(f.quiet),
      percent,
      atLeast(MANY_TARGETS.signInOkPercent, ' %'),
    ),
    figure('real sign-in, median (ms)', median(f.flood.ms), median(f.quiet.ms), ms),
    figure(
      'real sign-in, p95 (ms)',
      p95(f.flood.ms),
      p95(f.quiet.ms),
      ms,
      atMost(MANY_TARGETS.signInP95Ms),
    ),
    note(
      'real sign-in answers',
      `${f.flood.ok} OK, ${f.flood.busy} busy, ${f.flood.other} other`,
      `${f.quiet.ok} OK`,
    ),
    note('flood: reset confirmations', answers('confirm')),
    note('flood: registrations', answers('register')),
    note('flood: sign-ins, made-up e-mails', answers('signIn')),
  ];
}

export const manyTable = (f: ManyFigures) => figureTable(MANY_TITLE, manyRows(f), FLOOD_NAMES);

if (require.main === module && process.argv[2] === '--flood') {
  flood(Number(process.argv[3])).then(
    (count) => console.log(`FLOOD ${JSON.stringify(count)}`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
} else if (require.main === module && process.argv[2] === '--many') {
  manyFlood(Number(process.argv[3])).then(
    (count) => console.log(`MANY ${JSON.stringify(count)}`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
} else if (require.main === module) {
  (async () => {
    console.log(floodTable(await benchFlood()));
    console.log(`\n${manyTable(await benchManyAddresses())}`);
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
