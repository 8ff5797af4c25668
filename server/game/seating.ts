import { boxRect, LAST_BOX, START_SPOT, WHOLE_BOARD, type Rect } from './board';
import { randomInt, type Random } from './random';
import type { BotProfile, GameState, PlayerRecord, Seat } from './types';

/** A person who has come to the table. */
export interface Person {
  accountId: string;
  name: string;
  sniperName: string;
}

export interface TableRules {
  hostPlayerId: string | null;
  withBots: boolean;
  maxPlayers: number;
}

/** With bots on, a person alone at the table plays against this many. */
export const BOT_OPPONENTS = 3;

const BOT_NAMES = ['Ace', 'Bottlecap Bo', 'Chalky', 'Dot', 'Flick', 'Rusty', 'Sly', 'Tops'];

function blankSeat(
  id: number,
): Omit<Seat, 'accountId' | 'name' | 'sniperName' | 'isBot' | 'profile'> {
  return {
    id,
    started: false,
    out: false,
    x: START_SPOT.x,
    y: START_SPOT.y,
    nextBox: 1,
    killer: false,
    assassin: false,
    poisoned: false,
    kills: 0,
    snipes: 0,
    rescues: 0,
    idleTurns: 0,
  };
}

function personSeat(id: number, person: Person): Seat {
  return {
    ...blankSeat(id),
    accountId: person.accountId,
    name: person.name,
    sniperName: person.sniperName,
    isBot: false,
    profile: null,
  };
}

function botProfile(random: Random): BotProfile {
  const wins = randomInt(random, 0, 40);
  return {
    kills: randomInt(random, 0, 120),
    snipes: randomInt(random, 0, 30),
    rescues: randomInt(random, 0, 25),
    wins,
    losses: randomInt(random, 0, 60),
    rank: 500 + wins * 10 + randomInt(random, 0, 200),
  };
}

function botSeat(id: number, taken: Set<string>, random: Random): Seat {
  const free = BOT_NAMES.filter((n) => !taken.has(n));
  const name = free.length > 0 ? free[randomInt(random, 0, free.length - 1)] : `Bot ${id + 1}`;
  return {
    ...blankSeat(id),
    accountId: '',
    name,
    sniperName: name,
    isBot: true,
    profile: botProfile(random),
  };
}

/** A bot that goes by a person's name at the table takes a free name instead. */
function renameClashingBots(seats: Seat[]): void {
  const people = new Set(seats.filter((s) => !s.isBot).map(displayName));
  const used = new Set(seats.map(displayName));
  seats.forEach((seat, i) => {
    if (!seat.isBot || !people.has(seat.name)) return;
    const name = BOT_NAMES.find((n) => !used.has(n)) ?? `Bot ${seat.id + 1}`;
    used.add(name);
    seats[i] = { ...seat, name, sniperName: name };
  });
}

function seatLimit(rules: TableRules): number {
  return Math.max(1, Math.floor(rules.maxPlayers));
}

/** Bots wanted beside `people` persons. */
function botCount(people: number, rules: TableRules): number {
  if (!rules.withBots) return 0;
  const wanted = Math.max(people, 1 + BOT_OPPONENTS);
  return Math.max(0, Math.min(wanted, seatLimit(rules)) - people);
}

/** A fresh game: the persons in their order, then the bots. */
export function createGame(
  people: readonly Person[],
  rules: TableRules,
  random: Random,
): GameState {
  const seats: Seat[] = people.slice(0, seatLimit(rules)).map((p, i) => personSeat(i, p));
  // A bot never takes the name a person at the table goes by.
  const taken = new Set<string>(seats.map(displayName));
  const bots = botCount(seats.length, rules);
  for (let i = 0; i < bots; i += 1) {
    const bot = botSeat(seats.length, taken, random);
    taken.add(bot.name);
    seats.push(bot);
  }
  return {
    seats,
    currentIndex: 0,
    hostPlayerId: rules.hostPlayerId,
    secondShot: false,
    winnerIndex: null,
    over: false,
    nextSeatId: seats.length,
  };
}

export function findSeat(state: GameState, accountId: string): number {
  return state.seats.findIndex((s) => !s.isBot && s.accountId === accountId);
}

export interface Seating {
  state: GameState;
  /** The person's seat, or -1 when the table is full of people. */
  index: number;
  /** The seat was a bot's, and it was its turn: that turn begins again. */
  replacedCurrent: boolean;
}

/**
 * Gives a person a seat: their own again when they come back, else a bot's (one whose
 * cap is not on the board yet if possible), else a new one while there is room.
 */
export function seatPerson(state: GameState, person: Person, rules: TableRules): Seating {
  const own = findSeat(state, person.accountId);
  if (own >= 0) return { state, index: own, replacedCurrent: false };
  const seats = [...state.seats];
  const freshSeat = personSeat(state.nextSeatId, person);
  const next = { ...state, seats, nextSeatId: state.nextSeatId + 1 };
  const bots = seats.map((s, i) => (s.isBot ? i : -1)).filter((i) => i >= 0);
  const idleBot = bots.find((i) => !seats[i].started);
  let index = -1;
  if (idleBot !== undefined) index = idleBot;
  else if (seats.length < seatLimit(rules)) index = seats.length;
  else if (bots.length > 0) index = bots[bots.length - 1];
  if (index < 0) return { state, index: -1, replacedCurrent: false };
  seats[index] = freshSeat;
  renameClashingBots(seats);
  return { state: next, index, replacedCurrent: index === state.currentIndex && !state.over };
}

export function displayName(seat: Seat): string {
  if (seat.sniperName !== '') return seat.sniperName;
  if (seat.name !== '') return seat.name;
  return `Player ${seat.id + 1}`;
}

export function targetBoxOf(seat: Seat): Rect {
  return seat.nextBox > LAST_BOX ? WHOLE_BOARD : boxRect(seat.nextBox);
}

export function playerRecords(state: GameState): PlayerRecord[] {
  return state.seats.map((seat) => {
    const record: PlayerRecord = {
      id: seat.id,
      realPlayerId: seat.accountId,
      realSniperName: seat.sniperName,
      realName: seat.name,
      name: displayName(seat),
      isBot: seat.isBot,
      isHost: !seat.isBot && state.hostPlayerId !== null && seat.accountId === state.hostPlayerId,
      started: seat.started,
      out: seat.out,
      x: seat.x,
      y: seat.y,
      targetBox: { ...targetBoxOf(seat) },
    };
    if (seat.profile) record.profile = { ...seat.profile };
    return record;
  });
}

/** The persons at the table, in seat order, for the next game. */
export function peopleOf(state: GameState): Person[] {
  return state.seats
    .filter((s) => !s.isBot)
    .map((s) => ({ accountId: s.accountId, name: s.name, sniperName: s.sniperName }));
}
