/** At most `count` events within any `windowMs` (a sliding window). */
export interface Rule {
  count: number;
  windowMs: number;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Every figure the server's throttles and hashing work by; each is a setting (see the README). */
export interface Throttles {
  /** Failed passwords for one e-mail from one address before that address is refused. */
  signInFailures: Rule;
  /** Failed passwords for one e-mail from all addresses together: the ceiling. */
  signInFailuresPerEmail: Rule;
  signInsPerAddress: Rule;
  registrationsPerAddress: Rule;
  resetRequestsPerAddress: Rule;
  /** Reset codes one e-mail may ask for. */
  resetCodes: Rule;
  /** Reset confirmations from one address, for any e-mail. */
  resetConfirmsPerAddress: Rule;
  /** Codes compared for one e-mail from one address, across all of its codes. */
  wrongResetCodes: Rule;
  /** Codes compared for one e-mail from all addresses together: the ceiling. */
  wrongResetCodesPerEmail: Rule;
  applicationsPerAddress: Rule;
  /** Listed games one account may host. */
  openGames: number;
  /** A hosted game nobody has been at the table of for this long is closed. */
  openGameIdleMs: number;
  /** Threads that run password hashing, apart from the file reads' pool. */
  hashThreads: number;
  /** Hashing jobs that may wait; one more is answered "Server busy". */
  hashQueue: number;
  /** Of those, the jobs one address may have waiting. */
  hashQueuePerAddress: number;
  /** How long a repeated request is answered as the first was. */
  repeatWindowMs: number;
  /** How long a "busy" or "too many" refusal of the hashing pages is held back. */
  refusalPauseMs: number;
}

export const DEFAULT_THROTTLES: Throttles = {
  signInFailures: { count: 10, windowMs: 15 * MINUTE },
  signInFailuresPerEmail: { count: 100, windowMs: 15 * MINUTE },
  signInsPerAddress: { count: 100, windowMs: 15 * MINUTE },
  registrationsPerAddress: { count: 20, windowMs: HOUR },
  resetRequestsPerAddress: { count: 10, windowMs: HOUR },
  resetCodes: { count: 3, windowMs: HOUR },
  resetConfirmsPerAddress: { count: 20, windowMs: HOUR },
  wrongResetCodes: { count: 10, windowMs: DAY },
  wrongResetCodesPerEmail: { count: 100, windowMs: DAY },
  applicationsPerAddress: { count: 5, windowMs: DAY },
  openGames: 5,
  openGameIdleMs: 15 * MINUTE,
  hashThreads: 2,
  hashQueue: 32,
  hashQueuePerAddress: 8,
  repeatWindowMs: 5 * MINUTE,
  refusalPauseMs: 1000,
};

export type RuleName = {
  [K in keyof Throttles]: Throttles[K] extends Rule ? K : never;
}[keyof Throttles];
type CountName = Exclude<keyof Throttles, RuleName>;

/** The environment variable of each figure. */
export const RULE_SETTINGS: Readonly<Record<RuleName, string>> = {
  signInFailures: 'RONDAK_LIMIT_SIGNIN_FAILURES',
  signInFailuresPerEmail: 'RONDAK_LIMIT_SIGNIN_FAILURES_PER_EMAIL',
  signInsPerAddress: 'RONDAK_LIMIT_SIGNINS_PER_ADDRESS',
  registrationsPerAddress: 'RONDAK_LIMIT_REGISTRATIONS_PER_ADDRESS',
  resetRequestsPerAddress: 'RONDAK_LIMIT_RESET_REQUESTS_PER_ADDRESS',
  resetCodes: 'RONDAK_LIMIT_RESET_CODES',
  resetConfirmsPerAddress: 'RONDAK_LIMIT_RESET_CONFIRMS_PER_ADDRESS',
  wrongResetCodes: 'RONDAK_LIMIT_WRONG_RESET_CODES',
  wrongResetCodesPerEmail: 'RONDAK_LIMIT_WRONG_RESET_CODES_PER_EMAIL',
  applicationsPerAddress: 'RONDAK_LIMIT_APPLICATIONS_PER_ADDRESS',
};

export const COUNT_SETTINGS: Readonly<Record<CountName, string>> = {
  openGames: 'RONDAK_LIMIT_OPEN_GAMES',
  openGameIdleMs: 'RONDAK_OPEN_GAME_IDLE_MINUTES',
  hashThreads: 'RONDAK_HASH_THREADS',
  hashQueue: 'RONDAK_HASH_QUEUE',
  hashQueuePerAddress: 'RONDAK_HASH_QUEUE_PER_ADDRESS',
  repeatWindowMs: 'RONDAK_REPEAT_SECONDS',
  refusalPauseMs: 'RONDAK_REFUSAL_PAUSE_MS',
};

const UNIT_MS: Readonly<Record<string, number>> = { s: 1000, m: MINUTE, h: HOUR, d: DAY };

/** "10/15m": ten within fifteen minutes (units s, m, h, d). */
export function parseRule(text: string, name: string): Rule {
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*([smhd])\s*$/.exec(text);
  if (!match || Number(match[2]) === 0) {
    throw new Error(`${name} must be a count and a time, like 10/15m, not "${text}"`);
  }
  return { count: Number(match[1]), windowMs: Number(match[2]) * UNIT_MS[match[3]] };
}

function parseCount(text: string, name: string, least: number): number {
  const value = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || value < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
  }
  return value;
}

/** The defaults with whatever the environment sets instead. */
export function throttlesFromEnv(env: Readonly<Record<string, string | undefined>>): Throttles {
  const throttles: Throttles = { ...DEFAULT_THROTTLES };
  for (const [key, name] of Object.entries(RULE_SETTINGS) as [RuleName, string][]) {
    const text = env[name];
    if (text) throttles[key] = parseRule(text, name);
  }
  for (const [key, name] of Object.entries(COUNT_SETTINGS) as [CountName, string][]) {
    const text = env[name];
    if (!text) continue;
    const least =
      key === 'hashThreads' || key === 'hashQueuePerAddress' || key === 'openGameIdleMs' ? 1 : 0;
    const value = parseCount(text, name, least);
    throttles[key] =
      key === 'repeatWindowMs' ? value * 1000 : key === 'openGameIdleMs' ? value * MINUTE : value;
  }
  return throttles;
}

export function longestWindow(throttles: Throttles): number {
  return Math.max(...Object.keys(RULE_SETTINGS).map((key) => throttles[key as RuleName].windowMs));
}
