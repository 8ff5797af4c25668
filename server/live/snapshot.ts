import { z } from 'zod';

import { LAST_BOX } from '../game/board';
import type { Shot } from '../game/rules';
import type { Person, TableRules } from '../game/seating';
import type { BotProfile, GameState, Seat } from '../game/types';

/** The shape of a saved game; a change of shape is a new number, with a reader for the old. */
export const SNAPSHOT_FORMAT = 1;

/**
 * A time on the clock: while it runs, the moment it runs out; while it stands (paused,
 * nobody at the table, the server stopped), what is left of it.
 */
export type Clock = { endsAt: number } | { leftMs: number };

export type Phase = 'aiming' | 'rolling' | 'over';

/**
 * One live game as saved before each change of it is sent out: everything that is needed to
 * take it up again exactly where it stood, on this process after a restart or on another.
 */
export interface GameSnapshot {
  format: typeof SNAPSHOT_FORMAT;
  lobbyId: string;
  /** Grows by one with every save. */
  version: number;
  /** Grows by one with every turn that begins: a shot meant for an older turn is stale. */
  turnSequence: number;
  savedAt: number;
  rules: TableRules;
  /** The table; while caps roll, as it was before the shot. */
  state: GameState;
  phase: Phase;
  paused: boolean;
  turnSeconds: number;
  /** Aiming: the turn's clock. Rolling: what was left of the turn at the shot. Over: until the next game. */
  clock: Clock;
  /** The shot that rolls, saved once at its start: rolled again, it ends the same way. */
  rolling: { shot: Shot; startedAt: number } | null;
  /** People who came while caps rolled; they sit down when the caps rest. */
  waiting: Person[];
  /** The state of the game's random numbers (bot aim, the next game's bots). */
  random: number;
  /** Player ids the host lets speak in the voice chat. */
  speakers: string[];
}

const count = z.number().int().min(0);
const finite = z.number();
const id = z.string().max(64);
const text = z.string().max(1000);

const profileSchema: z.ZodType<BotProfile> = z.object({
  kills: count,
  snipes: count,
  rescues: count,
  wins: count,
  losses: count,
  rank: count,
});

const seatSchema: z.ZodType<Seat> = z.object({
  id: count,
  accountId: z.string().max(64),
  name: text,
  sniperName: text,
  isBot: z.boolean(),
  profile: profileSchema.nullable(),
  started: z.boolean(),
  out: z.boolean(),
  x: finite,
  y: finite,
  nextBox: z
    .number()
    .int()
    .min(1)
    .max(LAST_BOX + 1),
  killer: z.boolean(),
  assassin: z.boolean(),
  poisoned: z.boolean(),
  kills: count,
  snipes: count,
  rescues: count,
  idleTurns: count,
});

const stateSchema: z.ZodType<GameState> = z
  .object({
    seats: z.array(seatSchema).max(64),
    currentIndex: count,
    hostPlayerId: id.nullable(),
    secondShot: z.boolean(),
    winnerIndex: count.nullable(),
    over: z.boolean(),
    nextSeatId: count,
  })
  .refine((s) => s.seats.length === 0 || s.currentIndex < s.seats.length, 'no such seat on turn')
  .refine((s) => s.winnerIndex === null || s.winnerIndex < s.seats.length, 'no such winner');

const personSchema: z.ZodType<Person> = z.object({
  accountId: id,
  name: text,
  sniperName: text,
});

const clockSchema: z.ZodType<Clock> = z.union([
  z.object({ endsAt: finite }),
  z.object({ leftMs: z.number().min(0) }),
]);

const snapshotSchema: z.ZodType<GameSnapshot> = z
  .object({
    format: z.literal(SNAPSHOT_FORMAT),
    lobbyId: id,
    version: count,
    turnSequence: count,
    savedAt: finite,
    rules: z.object({
      hostPlayerId: id.nullable(),
      withBots: z.boolean(),
      maxPlayers: z.number().int().min(1),
    }),
    state: stateSchema,
    phase: z.enum(['aiming', 'rolling', 'over']),
    paused: z.boolean(),
    turnSeconds: z.number().int().min(1),
    clock: clockSchema,
    rolling: z
      .object({
        shot: z.object({
          seatIndex: count,
          power: z.number().min(1).max(100),
          angle: finite,
        }),
        startedAt: finite,
      })
      .nullable(),
    waiting: z.array(personSchema).max(64),
    random: z
      .number()
      .int()
      .min(0)
      .max(2 ** 32 - 1),
    speakers: z.array(id).max(64),
  })
  .refine((s) => (s.phase === 'rolling') === (s.rolling !== null), 'a roll only while rolling')
  .refine(
    (s) => s.rolling === null || s.rolling.shot.seatIndex < s.state.seats.length,
    'no such shooter',
  );

export type ReadSnapshot = { ok: true; snapshot: GameSnapshot } | { ok: false; reason: string };

/** Reads a saved game back; anything that is not one, whole and sound, is refused with why. */
export function readSnapshot(payload: string): ReadSnapshot {
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch (error) {
    return { ok: false, reason: `not JSON (${error instanceof Error ? error.message : error})` };
  }
  const parsed = snapshotSchema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return { ok: false, reason: `${issue.path.join('.') || 'snapshot'}: ${issue.message}` };
  }
  return { ok: true, snapshot: parsed.data };
}
