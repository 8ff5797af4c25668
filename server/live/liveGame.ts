import { botShot } from '../game/bots';
import type { Random } from '../game/random';
import {
  passTurn,
  shotRefusal,
  takeShot,
  turnRanOut,
  type Shot,
  type ShotOutcome,
} from '../game/rules';
import {
  createGame,
  displayName,
  findSeat,
  peopleOf,
  playerRecords,
  seatPerson,
  type Person,
  type TableRules,
} from '../game/seating';
import type { GameState, PlayerRecord } from '../game/types';
import type { GameOutcome } from './directory';
import { SNAPSHOT_FORMAT, type Clock, type GameSnapshot, type Phase } from './snapshot';

/** The warning comes this many seconds before a turn runs out. */
export const WARNING_SECONDS = 10;
/** A game taken up again gives the player on turn at least this long. */
export const RESUMED_TURN_MS = 10_000;

export interface LiveGameSettings {
  lobbyId: string;
  rules: TableRules;
  random: Random;
  /** Between two board frames while caps roll. */
  tickMs: number;
  botThinkMs: number;
  resetMs: number;
  turnSeconds: number;
  /** Milliseconds since the epoch; the turn's end is kept as such a time. */
  now?: () => number;
}

/** Where a game's news goes: the room of the lobby, the game's saves, the page side's records. */
export interface LiveGameOutput {
  broadcast(event: string, payload: object): void;
  /**
   * Saves the game before what changed it is sent; `outcome` (the game just ended) is counted
   * in the same step. False: a newer save exists, and this copy of the game must stop. A save
   * that takes its time (the database) holds back what the step sends until it has landed;
   * the game's saves land one after the other, in order.
   */
  save(snapshot: GameSnapshot, outcome: GameOutcome | null): boolean | Promise<boolean>;
  /** The game stopped for good after a refused save; it sends nothing more. */
  lost(): void;
  seatCountChanged(people: number): void;
}

export interface BoardState {
  currentPlayerIndex: number;
  players: PlayerRecord[];
  turnSecondsLeft: number;
  turnSeconds: number;
  paused: boolean;
  hostPlayerId: string | null;
}

interface Rolling {
  shot: Shot;
  startedAt: number;
  outcome: ShotOutcome;
  frame: number;
}

function msLeft(clock: Clock, now: number): number {
  return 'endsAt' in clock ? Math.max(0, clock.endsAt - now) : clock.leftMs;
}

/**
 * One lobby's game while people play it: the turn clock, the rolling caps, the bots and
 * the pause between games. It runs only while at least one person is connected. Every change
 * is saved (`output.save`) before the messages that tell of it go out; clock ticks and the
 * frames of a roll change nothing that is saved, since the turn's end is a time and a roll is
 * saved once, at its start.
 */
export class LiveGame {
  private state: GameState;
  private phase: Phase = 'aiming';
  private paused = false;
  private turnSeconds: number;
  private clock: Clock;
  private warned = false;
  private rolling: Rolling | null = null;
  /** People who came while caps rolled: the roll's outcome was worked out without them. */
  private waiting: Person[] = [];
  private speakerIds: string[] = [];
  private version = 0;
  private turnSequence = 0;
  private present = new Map<string, number>();
  private clockTimer: ReturnType<typeof setTimeout> | null = null;
  private botTimer: ReturnType<typeof setTimeout> | null = null;
  private frameTimer: ReturnType<typeof setInterval> | null = null;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** What this step has to send, once it is saved. */
  private outbox: [string, object][] = [];
  private changed = false;
  private outcome: GameOutcome | null = null;
  private stepping = false;
  /** Steps whose save is on its way, and the chain they land on, in order. */
  private landing = 0;
  private saves: Promise<void> = Promise.resolve();
  private lostSave = false;
  /** The seconds the last tick showed: a timer that fires a little early shows them again. */
  private shownSeconds: number | null = null;
  private readonly now: () => number;

  /** A new game, or with `saved` the game taken up again where it was saved. */
  constructor(
    private readonly settings: LiveGameSettings,
    private readonly output: LiveGameOutput,
    saved?: GameSnapshot,
  ) {
    this.now = settings.now ?? (() => Date.now());
    this.turnSeconds = settings.turnSeconds;
    this.clock = { leftMs: settings.turnSeconds * 1000 };
    this.state = saved ? saved.state : createGame([], settings.rules, settings.random);
    if (saved) this.takeUp(saved);
  }

  get hostPlayerId(): string | null {
    return this.settings.rules.hostPlayerId;
  }

  /** Grows by one with every turn that begins: a shot meant for an earlier turn is stale. */
  get turn(): number {
    return this.turnSequence;
  }

  /** Seat index of an account, or -1 when it has none. */
  seatOf(accountId: string): number {
    return findSeat(this.state, accountId);
  }

  snapshot(): GameState {
    return this.state;
  }

  /** The game as it is saved. */
  saved(): GameSnapshot {
    const rolling = this.rolling;
    return {
      format: SNAPSHOT_FORMAT,
      lobbyId: this.settings.lobbyId,
      version: this.version,
      turnSequence: this.turnSequence,
      savedAt: this.now(),
      rules: { ...this.settings.rules },
      state: this.state,
      phase: this.phase,
      paused: this.paused,
      turnSeconds: this.turnSeconds,
      clock: { ...this.clock },
      rolling: rolling ? { shot: { ...rolling.shot }, startedAt: rolling.startedAt } : null,
      waiting: this.waiting.map((p) => ({ ...p })),
      random: this.settings.random.state,
      speakers: [...this.speakerIds],
    };
  }

  isRunning(): boolean {
    return this.present.size > 0 && !this.closed;
  }

  /** Caps are rolling from a shot: the turn's clock stands still until they rest. */
  isRolling(): boolean {
    return this.rolling !== null;
  }

  boardState(): BoardState {
    return {
      currentPlayerIndex: this.state.currentIndex,
      players: this.rollingRecords() ?? playerRecords(this.state),
      // While caps roll the turn's clock stands where the shot stopped it: a 0 would read as a
      // turn that ran out. Between games no turn runs.
      turnSecondsLeft: this.phase === 'over' ? 0 : this.secondsLeft(),
      turnSeconds: this.turnSeconds,
      paused: this.paused,
      hostPlayerId: this.hostPlayerId,
    };
  }

  speakers(): string[] {
    return [...this.speakerIds];
  }

  /** The host's choice of who may speak; saved like any other change of the game. */
  setSpeakers(speakers: readonly string[]): void {
    this.step(() => {
      this.speakerIds = [...speakers];
      this.changed = true;
    });
  }

  /**
   * A person comes to the table (or back to it): returns their seat, -1 when it is full or
   * while caps roll, when the seat is given as soon as they rest.
   */
  seat(person: Person): number {
    let index = -1;
    this.step(() => {
      if (this.rolling) {
        const seated = this.seatOf(person.accountId) >= 0;
        if (!seated && !this.waiting.some((p) => p.accountId === person.accountId)) {
          this.waiting.push(person);
          this.changed = true;
        }
        index = this.seatOf(person.accountId);
        return;
      }
      const seating = seatPerson(this.state, person, this.settings.rules);
      index = seating.index;
      if (seating.index < 0 || seating.state === this.state) return;
      this.state = seating.state;
      this.changed = true;
      this.output.seatCountChanged(peopleOf(this.state).length);
      if (seating.replacedCurrent && this.phase === 'aiming') this.beginTurn();
      else this.sendBoard();
    });
    return index;
  }

  /** A connection of this account joined (+1) or left (−1) the game. */
  presence(accountId: string, change: 1 | -1): void {
    this.step(() => {
      const wasRunning = this.isRunning();
      const count = (this.present.get(accountId) ?? 0) + change;
      if (count > 0) this.present.set(accountId, count);
      else this.present.delete(accountId);
      const running = this.isRunning();
      if (wasRunning && !running) this.stopTimers();
      if (!wasRunning && running) this.resume();
    });
  }

  /** Takes a seat's shot, or says why not. */
  flick(seatIndex: number, power: number, angle: number): string | null {
    if (this.phase === 'over') return 'The game is over';
    if (this.paused) return 'The game is paused';
    if (this.phase === 'rolling') return 'Wait for the caps to stop';
    const refusal = shotRefusal(this.state, { seatIndex, power, angle });
    if (refusal !== null) return refusal;
    this.step(() => this.shoot({ seatIndex, power, angle }));
    return null;
  }

  setTurnSeconds(seconds: number): void {
    this.step(() => {
      this.turnSeconds = seconds;
      // Between games the clock counts down to the next one, which the turn time does not change.
      if (this.phase !== 'over') {
        const cap = seconds * 1000;
        this.clock =
          'endsAt' in this.clock
            ? { endsAt: Math.min(this.clock.endsAt, this.now() + cap) }
            : { leftMs: Math.min(this.clock.leftMs, cap) };
        if (this.clockTimer) this.scheduleTick();
      }
      this.changed = true;
      this.sendBoard();
    });
  }

  setPaused(paused: boolean): void {
    this.step(() => {
      if (paused === this.paused) {
        this.sendBoard();
        return;
      }
      this.paused = paused;
      this.changed = true;
      if (paused) {
        this.stopClock();
        this.stopBot();
      } else if (this.phase === 'aiming' && this.isRunning()) {
        this.startTurnTimers();
      }
      this.sendBoard();
    });
  }

  /** The host moves the game on; refused while caps roll or between games. */
  skipTurn(): string | null {
    if (this.phase !== 'aiming') return 'There is no turn to skip now';
    this.step(() => this.endTurnUnplayed(false));
    return null;
  }

  /**
   * Stops the game on this process. With `keep`, as when the server shuts down, the clocks
   * stand where they are and that is saved, so that the next start takes the game up again.
   */
  close(keep = false): void {
    if (this.closed) return;
    if (keep) this.step(() => this.stopTimers());
    this.closed = true;
    this.stopTimers();
  }

  /** Takes a saved game up again; its clocks stand until somebody is back at the table. */
  private takeUp(saved: GameSnapshot): void {
    const now = this.now();
    this.phase = saved.phase;
    this.paused = saved.paused;
    this.turnSeconds = saved.turnSeconds;
    this.version = saved.version;
    this.turnSequence = saved.turnSequence;
    this.waiting = saved.waiting;
    this.speakerIds = saved.speakers;
    const left = msLeft(saved.clock, now);
    // The player on turn lost the time the game was away: at least a short turn is given back.
    const least = Math.min(RESUMED_TURN_MS, saved.turnSeconds * 1000);
    this.clock = { leftMs: saved.phase === 'aiming' ? Math.max(left, least) : left };
    if (saved.rolling) {
      // The same shot from the same table rolls the same way: its result is told once, when
      // its frames have run out (at once when the roll would be over by now).
      const outcome = takeShot(saved.state, saved.rolling.shot);
      const last = outcome.simulation.frames.length - 1;
      const elapsed = Math.floor((now - saved.rolling.startedAt) / this.settings.tickMs);
      this.rolling = {
        shot: saved.rolling.shot,
        startedAt: saved.rolling.startedAt,
        outcome,
        frame: Math.min(last, Math.max(0, elapsed)),
      };
    }
  }

  /**
   * Runs one step of the game: what it changes is saved, then what it has to say is sent.
   * A save refused (a newer one exists) stops this copy of the game before it says anything.
   */
  private step(work: () => void): void {
    if (this.closed) return;
    if (this.stepping) return work();
    this.stepping = true;
    try {
      work();
    } finally {
      this.stepping = false;
    }
    const outbox = this.outbox;
    const outcome = this.outcome;
    this.outbox = [];
    this.outcome = null;
    let snapshot: GameSnapshot | null = null;
    if (this.changed || outcome) {
      this.changed = false;
      this.version += 1;
      snapshot = this.saved();
    }
    const save = () => (snapshot ? this.output.save(snapshot, outcome) : true);
    if (this.landing === 0) {
      const saved = save();
      if (typeof saved === 'boolean') return this.deliver(saved, outbox);
      this.await(() => saved, outbox);
    } else {
      this.await(save, outbox);
    }
  }

  /** A save that takes its time lands after those before it, then its step's news goes out. */
  private await(save: () => boolean | Promise<boolean>, outbox: [string, object][]): void {
    this.landing += 1;
    this.saves = this.saves
      .then(save)
      .catch(() => true)
      .then((saved) => {
        this.landing -= 1;
        this.deliver(saved, outbox);
      });
  }

  private deliver(saved: boolean, outbox: [string, object][]): void {
    if (this.lostSave) return;
    if (!saved) {
      this.lostSave = true;
      this.closed = true;
      this.stopTimers();
      this.output.lost();
      return;
    }
    for (const [event, payload] of outbox) this.output.broadcast(event, payload);
  }

  /** Resolves once every save on its way has landed (and its news has gone out). */
  settled(): Promise<void> {
    return this.saves;
  }

  private send(event: string, payload: object): void {
    this.outbox.push([event, payload]);
  }

  private sendBoard(): void {
    this.send('board_state', this.boardState());
  }

  private secondsLeft(): number {
    return Math.ceil(msLeft(this.clock, this.now()) / 1000);
  }

  private rollingRecords(): PlayerRecord[] | null {
    if (!this.rolling) return null;
    const { outcome, shot, frame } = this.rolling;
    const positions = outcome.simulation.frames[frame];
    const records = playerRecords(this.state);
    outcome.bodySeats.forEach((seatIndex, body) => {
      records[seatIndex] = { ...records[seatIndex], ...positions[body] };
    });
    records[shot.seatIndex] = { ...records[shot.seatIndex], started: true };
    return records;
  }

  private resume(): void {
    if (this.phase === 'aiming') {
      if (!this.paused) this.startTurnTimers();
      this.sendBoard();
    } else if (this.phase === 'over') {
      this.scheduleReset();
    } else if (this.phase === 'rolling') {
      this.startFrames();
    }
  }

  private beginTurn(): void {
    this.phase = 'aiming';
    this.turnSequence += 1;
    this.changed = true;
    this.clock = { leftMs: this.turnSeconds * 1000 };
    this.warned = false;
    this.stopClock();
    this.stopBot();
    if (this.isRunning() && !this.paused) this.startTurnTimers();
    this.sendBoard();
  }

  /** Sets the turn's clock running from what is left of it, and the bot on turn thinking. */
  private startTurnTimers(): void {
    if ('leftMs' in this.clock) {
      this.clock = { endsAt: this.now() + this.clock.leftMs };
      this.changed = true;
    }
    this.scheduleTick();
    const seat = this.state.seats[this.state.currentIndex];
    this.stopBot();
    if (seat?.isBot) {
      this.botTimer = setTimeout(
        () => this.step(() => this.handleBotTurn()),
        this.settings.botThinkMs,
      );
    }
  }

  /** The next tick comes when the seconds shown drop by one. */
  private scheduleTick(): void {
    if (this.clockTimer) clearTimeout(this.clockTimer);
    const left = msLeft(this.clock, this.now());
    this.shownSeconds = Math.ceil(left / 1000);
    const delay = left - (this.shownSeconds - 1) * 1000;
    this.clockTimer = setTimeout(() => this.step(() => this.handleSecond()), Math.max(0, delay));
  }

  private handleSecond(): void {
    this.clockTimer = null;
    if (this.phase !== 'aiming' || this.paused) return;
    const seconds = this.secondsLeft();
    if (seconds > 0 && this.shownSeconds !== null && seconds >= this.shownSeconds) {
      this.scheduleTick();
      return;
    }
    if (seconds <= 0) {
      this.endTurnUnplayed(true);
      return;
    }
    if (seconds <= WARNING_SECONDS && !this.warned) {
      this.warned = true;
      this.send('turn_warning', {
        playerIndex: this.state.currentIndex,
        seconds,
        shotTaken: this.state.secondShot,
      });
    }
    this.sendBoard();
    this.scheduleTick();
  }

  /** The clock ran out (`auto`) or the host skipped; only the clock counts toward idling out. */
  private endTurnUnplayed(auto: boolean): void {
    const player = this.state.currentIndex;
    this.send('turn_skipped', {
      playerIndex: player,
      auto,
      shotTaken: this.state.secondShot,
    });
    this.changed = true;
    if (!auto) {
      this.state = passTurn(this.state);
      this.beginTurn();
      return;
    }
    const outcome = turnRanOut(this.state);
    this.state = outcome.state;
    if (outcome.events.length > 0) {
      this.send('flick_result', { player, events: outcome.events });
    }
    if (this.state.over) {
      this.stopClock();
      this.stopBot();
      this.finishGame();
    } else {
      this.beginTurn();
    }
  }

  private handleBotTurn(): void {
    this.botTimer = null;
    const index = this.state.currentIndex;
    if (this.phase !== 'aiming' || this.paused || !this.state.seats[index]?.isBot) return;
    this.shoot(botShot(this.state, index, this.settings.random));
  }

  /** The shot is saved once, at its start; its frames are worked out again from it if need be. */
  private shoot(shot: Shot): void {
    const left = msLeft(this.clock, this.now());
    this.stopClock();
    this.stopBot();
    const outcome = takeShot(this.state, shot);
    this.phase = 'rolling';
    this.clock = { leftMs: left };
    this.rolling = { shot, startedAt: this.now(), outcome, frame: 0 };
    this.changed = true;
    this.sendBoard();
    this.startFrames();
  }

  private startFrames(): void {
    this.stopFrames();
    this.frameTimer = setInterval(() => this.step(() => this.handleFrame()), this.settings.tickMs);
  }

  private handleFrame(): void {
    const rolling = this.rolling;
    if (!rolling) return;
    if (rolling.frame < rolling.outcome.simulation.frames.length - 1) {
      rolling.frame += 1;
      this.sendBoard();
      return;
    }
    this.stopFrames();
    this.rolling = null;
    this.state = rolling.outcome.state;
    this.changed = true;
    this.send('flick_result', {
      player: rolling.shot.seatIndex,
      events: rolling.outcome.events,
    });
    if (this.state.over) {
      this.finishGame();
      // Late comers play from the next game on: this one's outcome is not theirs.
      this.seatWaiting();
    } else {
      this.seatWaiting();
      this.beginTurn();
    }
  }

  private seatWaiting(): void {
    if (this.waiting.length === 0) return;
    const before = peopleOf(this.state).length;
    for (const person of this.waiting) {
      this.state = seatPerson(this.state, person, this.settings.rules).state;
    }
    this.waiting = [];
    const after = peopleOf(this.state).length;
    if (after !== before) this.output.seatCountChanged(after);
  }

  /** The outcome is counted by the save of this step: once, whatever happens after it. */
  private finishGame(): void {
    this.phase = 'over';
    this.changed = true;
    this.clock = { leftMs: this.settings.resetMs };
    const winner =
      this.state.winnerIndex === null ? null : this.state.seats[this.state.winnerIndex];
    this.sendBoard();
    this.send('game_over', {
      winnerName: winner ? displayName(winner) : 'Nobody',
      resetInMs: this.settings.resetMs,
    });
    this.outcome = {
      lobbyId: this.settings.lobbyId,
      winnerId: winner && !winner.isBot ? winner.accountId : null,
      stats: this.state.seats
        .filter((s) => !s.isBot)
        .map((s) => ({
          playerId: s.accountId,
          kills: s.kills,
          snipes: s.snipes,
          rescues: s.rescues,
          won: s === winner,
        })),
    };
    if (this.isRunning()) this.scheduleReset();
  }

  /** The next game comes when the clock between games runs out. */
  private scheduleReset(): void {
    if (this.resetTimer) clearTimeout(this.resetTimer);
    if ('leftMs' in this.clock) {
      this.clock = { endsAt: this.now() + this.clock.leftMs };
      this.changed = true;
    }
    const delay = msLeft(this.clock, this.now());
    this.resetTimer = setTimeout(() => this.step(() => this.handleReset()), delay);
  }

  private handleReset(): void {
    this.resetTimer = null;
    this.state = createGame(peopleOf(this.state), this.settings.rules, this.settings.random);
    this.changed = true;
    this.send('game_reset', {});
    this.beginTurn();
  }

  /** A running clock stands still, keeping what is left of it. */
  private holdClock(): void {
    if ('endsAt' in this.clock) {
      this.clock = { leftMs: msLeft(this.clock, this.now()) };
      this.changed = true;
    }
  }

  private stopClock(): void {
    if (this.clockTimer) clearTimeout(this.clockTimer);
    this.clockTimer = null;
    if (this.phase === 'aiming') this.holdClock();
  }

  private stopBot(): void {
    if (this.botTimer) clearTimeout(this.botTimer);
    this.botTimer = null;
  }

  private stopFrames(): void {
    if (this.frameTimer) clearInterval(this.frameTimer);
    this.frameTimer = null;
  }

  private stopTimers(): void {
    this.stopClock();
    this.stopBot();
    this.stopFrames();
    if (this.resetTimer) clearTimeout(this.resetTimer);
    this.resetTimer = null;
    if (this.phase === 'over') this.holdClock();
  }
}
