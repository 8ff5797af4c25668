import { botShot } from '../game/bots';
import type { Random } from '../game/random';
import { passTurn, shotRefusal, takeShot, turnRanOut, type ShotOutcome } from '../game/rules';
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

/** The warning comes this many seconds before a turn runs out. */
export const WARNING_SECONDS = 10;

export interface LiveGameSettings {
  lobbyId: string;
  rules: TableRules;
  random: Random;
  /** Between two board frames while caps roll. */
  tickMs: number;
  botThinkMs: number;
  resetMs: number;
  turnSeconds: number;
}

/** Where a game's news goes: the room of the lobby, and the page side's records. */
export interface LiveGameOutput {
  broadcast(event: string, payload: object): void;
  recordOutcome(outcome: GameOutcome): void;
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

type Phase = 'aiming' | 'rolling' | 'over';

interface Rolling {
  outcome: ShotOutcome;
  shooter: number;
  frame: number;
}

/**
 * One lobby's game while people play it: the turn clock, the rolling caps, the bots and
 * the pause between games. It runs only while at least one person is connected.
 */
export class LiveGame {
  private state: GameState;
  private phase: Phase = 'aiming';
  private paused = false;
  private turnSeconds: number;
  private secondsLeft: number;
  private rolling: Rolling | null = null;
  /** People who came while caps rolled: the roll's outcome was worked out without them. */
  private waiting: Person[] = [];
  private present = new Map<string, number>();
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private botTimer: ReturnType<typeof setTimeout> | null = null;
  private frameTimer: ReturnType<typeof setInterval> | null = null;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly settings: LiveGameSettings,
    private readonly output: LiveGameOutput,
  ) {
    this.turnSeconds = settings.turnSeconds;
    this.secondsLeft = settings.turnSeconds;
    this.state = createGame([], settings.rules, settings.random);
  }

  get hostPlayerId(): string | null {
    return this.settings.rules.hostPlayerId;
  }

  /** Seat index of an account, or -1 when it has none. */
  seatOf(accountId: string): number {
    return findSeat(this.state, accountId);
  }

  snapshot(): GameState {
    return this.state;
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
      // While caps roll, and after the game's last shot, the clock stands where the shot stopped
      // it: a 0 would read as a turn that ran out.
      turnSecondsLeft: this.secondsLeft,
      turnSeconds: this.turnSeconds,
      paused: this.paused,
      hostPlayerId: this.hostPlayerId,
    };
  }

  /**
   * A person comes to the table (or back to it): returns their seat, -1 when it is full or
   * while caps roll, when the seat is given as soon as they rest.
   */
  seat(person: Person): number {
    if (this.rolling) {
      if (!this.waiting.some((p) => p.accountId === person.accountId)) this.waiting.push(person);
      return this.seatOf(person.accountId);
    }
    const seating = seatPerson(this.state, person, this.settings.rules);
    if (seating.index < 0 || seating.state === this.state) return seating.index;
    this.state = seating.state;
    this.output.seatCountChanged(peopleOf(this.state).length);
    if (seating.replacedCurrent && this.phase === 'aiming') this.beginTurn();
    else this.broadcastBoard();
    return seating.index;
  }

  /** A connection of this account joined (+1) or left (−1) the game. */
  presence(accountId: string, change: 1 | -1): void {
    const wasRunning = this.isRunning();
    const count = (this.present.get(accountId) ?? 0) + change;
    if (count > 0) this.present.set(accountId, count);
    else this.present.delete(accountId);
    const running = this.isRunning();
    if (wasRunning && !running) this.stopTimers();
    if (!wasRunning && running) this.resume();
  }

  /** Takes a seat's shot, or says why not. */
  flick(seatIndex: number, power: number, angle: number): string | null {
    if (this.phase === 'over') return 'The game is over';
    if (this.paused) return 'The game is paused';
    if (this.phase === 'rolling') return 'Wait for the caps to stop';
    const refusal = shotRefusal(this.state, { seatIndex, power, angle });
    if (refusal !== null) return refusal;
    this.shoot(seatIndex, power, angle);
    return null;
  }

  setTurnSeconds(seconds: number): void {
    this.turnSeconds = seconds;
    this.secondsLeft = Math.min(this.secondsLeft, seconds);
    this.broadcastBoard();
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) {
      this.broadcastBoard();
      return;
    }
    this.paused = paused;
    if (paused) {
      this.stopClock();
      this.stopBot();
    } else if (this.phase === 'aiming' && this.isRunning()) {
      this.startTurnTimers();
    }
    this.broadcastBoard();
  }

  /** The host moves the game on; refused while caps roll or between games. */
  skipTurn(): string | null {
    if (this.phase !== 'aiming') return 'There is no turn to skip now';
    this.endTurnUnplayed(false);
    return null;
  }

  close(): void {
    this.closed = true;
    this.stopTimers();
  }

  private rollingRecords(): PlayerRecord[] | null {
    if (!this.rolling) return null;
    const { outcome, shooter, frame } = this.rolling;
    const positions = outcome.simulation.frames[frame];
    const records = playerRecords(this.state);
    outcome.bodySeats.forEach((seatIndex, body) => {
      records[seatIndex] = { ...records[seatIndex], ...positions[body] };
    });
    records[shooter] = { ...records[shooter], started: true };
    return records;
  }

  private broadcastBoard(): void {
    if (!this.closed) this.output.broadcast('board_state', this.boardState());
  }

  private resume(): void {
    if (this.phase === 'aiming') {
      if (!this.paused) this.startTurnTimers();
      this.broadcastBoard();
    } else if (this.phase === 'over') {
      this.scheduleReset();
    } else if (this.phase === 'rolling') {
      this.startFrames();
    }
  }

  private beginTurn(): void {
    this.phase = 'aiming';
    this.secondsLeft = this.turnSeconds;
    this.stopClock();
    this.stopBot();
    if (this.isRunning() && !this.paused) this.startTurnTimers();
    this.broadcastBoard();
  }

  private startTurnTimers(): void {
    this.stopClock();
    this.clockTimer = setInterval(() => this.handleSecond(), 1000);
    const seat = this.state.seats[this.state.currentIndex];
    this.stopBot();
    if (seat?.isBot) {
      this.botTimer = setTimeout(() => this.handleBotTurn(), this.settings.botThinkMs);
    }
  }

  private handleSecond(): void {
    if (this.phase !== 'aiming' || this.paused) return;
    this.secondsLeft = Math.max(0, this.secondsLeft - 1);
    if (this.secondsLeft === 0) {
      this.endTurnUnplayed(true);
      return;
    }
    if (this.secondsLeft === WARNING_SECONDS) {
      this.output.broadcast('turn_warning', {
        playerIndex: this.state.currentIndex,
        seconds: this.secondsLeft,
        shotTaken: this.state.secondShot,
      });
    }
    this.broadcastBoard();
  }

  /** The clock ran out (`auto`) or the host skipped; only the clock counts toward idling out. */
  private endTurnUnplayed(auto: boolean): void {
    const player = this.state.currentIndex;
    this.output.broadcast('turn_skipped', {
      playerIndex: player,
      auto,
      shotTaken: this.state.secondShot,
    });
    if (!auto) {
      this.state = passTurn(this.state);
      this.beginTurn();
      return;
    }
    const outcome = turnRanOut(this.state);
    this.state = outcome.state;
    if (outcome.events.length > 0) {
      this.output.broadcast('flick_result', { player, events: outcome.events });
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
    const shot = botShot(this.state, index, this.settings.random);
    this.shoot(index, shot.power, shot.angle);
  }

  private shoot(seatIndex: number, power: number, angle: number): void {
    this.stopClock();
    this.stopBot();
    const outcome = takeShot(this.state, { seatIndex, power, angle });
    this.phase = 'rolling';
    this.rolling = { outcome, shooter: seatIndex, frame: 0 };
    this.broadcastBoard();
    this.startFrames();
  }

  private startFrames(): void {
    this.stopFrames();
    this.frameTimer = setInterval(() => this.handleFrame(), this.settings.tickMs);
  }

  private handleFrame(): void {
    const rolling = this.rolling;
    if (!rolling) return;
    if (rolling.frame < rolling.outcome.simulation.frames.length - 1) {
      rolling.frame += 1;
      this.broadcastBoard();
      return;
    }
    this.stopFrames();
    this.rolling = null;
    this.state = rolling.outcome.state;
    this.output.broadcast('flick_result', {
      player: rolling.shooter,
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

  private finishGame(): void {
    this.phase = 'over';
    const winner =
      this.state.winnerIndex === null ? null : this.state.seats[this.state.winnerIndex];
    this.broadcastBoard();
    this.output.broadcast('game_over', {
      winnerName: winner ? displayName(winner) : 'Nobody',
      resetInMs: this.settings.resetMs,
    });
    this.output.recordOutcome({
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
    });
    if (this.isRunning()) this.scheduleReset();
  }

  private scheduleReset(): void {
    if (this.resetTimer) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => this.handleReset(), this.settings.resetMs);
  }

  private handleReset(): void {
    this.resetTimer = null;
    this.state = createGame(peopleOf(this.state), this.settings.rules, this.settings.random);
    this.output.broadcast('game_reset', {});
    this.beginTurn();
  }

  private stopClock(): void {
    if (this.clockTimer) clearInterval(this.clockTimer);
    this.clockTimer = null;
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
  }
}
