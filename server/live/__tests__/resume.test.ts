/*
 * Plays live games on a fake clock, kills them and starts them again, to check that a game rebuilt
 * from its last save goes on where it was. Table plays the process around one LiveGame: the
 * callbacks it hands over collect messages, saves and outcomes, and crash() swaps the game for a
 * new one while those lists carry on. So one table's record spans its restarts and can be compared
 * with that of a game that never stopped. Time moves only when a test advances it, which lets the
 * tests look one millisecond before and after a deadline.
 */
import { createRandom } from '../../game/random';
import { takeShot } from '../../game/rules';
import type { GameOutcome } from '../directory';
import { LiveGame, type LiveGameSettings } from '../liveGame';
import type { GameSnapshot } from '../snapshot';

interface Sent {
  event: string;
  payload: any;
  at: number;
}

/**
 * Milliseconds, handed to every game below, so that tests can step exactly to a tick, a bot's shot
 * or a reset.
 */
const TICK = 33;
const THINK = 1200;
const RESET = 10000;

/** One game, as a process holds it, with everything it sent and saved. */
class Table {
  sent: Sent[] = [];
  saves: GameSnapshot[] = [];
  outcomes: GameOutcome[] = [];
  lost = 0;
  /**
   * The phase of the last save at each crash, kept so that a test can prove its crashes hit every
   * phase.
   */
  crashedIn: string[] = [];
  /** How many messages had gone out at each save. */
  sentAtSave: number[] = [];
  refuseSaves = false;
  game: LiveGame;

  constructor(
    private readonly more: Partial<LiveGameSettings> = {},
    saved?: GameSnapshot,
  ) {
    this.game = this.open(saved);
  }

  /**
   * The saved rules and random state win over the defaults here, but `more` is spread last: a
   * table given its own rules keeps them on each restart. Without a save the seed is 5, so two
   * fresh tables with the same settings roll the same game.
   */
  private open(saved?: GameSnapshot): LiveGame {
    return new LiveGame(
      {
        lobbyId: '7',
        rules: saved?.rules ?? { hostPlayerId: '1', withBots: true, maxPlayers: 8 },
        random: createRandom(saved?.random ?? 5),
        tickMs: TICK,
        botThinkMs: THINK,
        resetMs: RESET,
        turnSeconds: 30,
        ...this.more,
      },
      {
        // Date.now() reads the fake clock, so `at` can be used to work out deadlines such as the
        // reset after a game.
        broadcast: (event, payload) => this.sent.push({ event, payload, at: Date.now() }),
        save: (snapshot, outcome) => {
          if (this.refuseSaves) return false;
          // What a store keeps is a copy: later changes of the game must not reach it.
          this.saves.push(JSON.parse(JSON.stringify(snapshot)));
          this.sentAtSave.push(this.sent.length);
          if (outcome) this.outcomes.push(outcome);
          return true;
        },
        lost: () => (this.lost += 1),
        seatCountChanged: () => undefined,
      },
      saved,
    );
  }

  /**
   * Throws when nothing is saved, so a crash before the first save fails loudly and doesn't
   * quietly start a fresh game.
   */
  get lastSave(): GameSnapshot {
    const save = this.saves.at(-1);
    if (!save) throw new Error('nothing saved yet');
    return save;
  }

  /**
   * The process dies (or, `gently`, shuts down): what was saved is all that is left; `downMs`
   * later it starts again.
   */
  crash(downMs = 0, gently = false): void {
    this.crashedIn.push(this.lastSave.phase);
    // The old game must be closed before time moves on: it shares the fake clock and `sent` with
    // its successor, and a timer left running would mix its messages into the new game's.
    this.game.close(gently);
    jest.advanceTimersByTime(downMs);
    // The last save is read anew here, after the close, so a save made while closing is the one
    // taken up.
    this.game = this.open(this.lastSave);
  }

  named(event: string): any[] {
    return this.sent.filter((m) => m.event === event).map((m) => m.payload);
  }

  last(event: string): any {
    return this.named(event).at(-1);
  }

  /** Every connected person of the game comes back, as their clients reconnect. */
  back(...ids: number[]): void {
    for (const id of ids) {
      this.game.seat(person(id));
      this.game.presence(String(id), 1);
    }
  }
}

const person = (n: number) => ({ accountId: String(n), name: `Name ${n}`, sniperName: `S${n}` });

/** What happened in a game, told the way players see it, without its timing. */
function story(sent: Sent[]): string[] {
  return sent
    .filter((m) => ['flick_result', 'turn_skipped', 'game_over', 'game_reset'].includes(m.event))
    .map((m) => `${m.event} ${JSON.stringify(m.payload)}`);
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a game taken up from its last save', () => {
  // A person who never shoots idles out, and the bots play two games out: every kind of
  // moment comes by (a turn running, bots thinking, caps rolling, the pause between games).
  const PLAY_MS = 8 * 60 * 1000;

  // Steps 100 ms at a time until two games have been reset or eight minutes of steps are used up.
  // Time spent down counts neither towards those minutes nor towards the next crash: with 11,300
  // and 2,500, a crash comes after each 113 steps and the clock then jumps 2.5 s more.
  function playThrough(table: Table, crashEveryMs: number | null, downMs = 0): void {
    table.back(1);
    let sinceCrash = 0;
    for (let t = 0; t < PLAY_MS && table.named('game_reset').length < 2; t += 100) {
      jest.advanceTimersByTime(100);
      sinceCrash += 100;
      if (crashEveryMs !== null && sinceCrash >= crashEveryMs) {
        sinceCrash = 0;
        table.crash(downMs);
        table.back(1);
      }
    }
  }

  // Farther apart than the 10 s a turn gets back, or the idle person's turn would never end.
  test.each([
    ['every 10.3 s, back at once', 10_300, 0],
    ['every 11.3 s, down 2.5 s', 11_300, 2_500],
    ['every 17.9 s, down 0.7 s', 17_900, 700],
  ])(
    'killed %s, it plays on as the game that never stopped: the same shots, skips and winners',
    (_label, every, downMs) => {
      const unbroken = new Table({ turnSeconds: 15 });
      playThrough(unbroken, null);
      // Closed before the second run, which advances the same fake clock; otherwise this game
      // would play on and its story would grow past the one being compared.
      unbroken.game.close();
      const broken = new Table({ turnSeconds: 15 });
      playThrough(broken, every, downMs);

      expect(unbroken.named('game_reset')).toHaveLength(2);
      expect(story(broken.sent)).toEqual(story(unbroken.sent));
      // Each finished game counted once, with the same figures.
      expect(broken.outcomes).toEqual(unbroken.outcomes);
      expect(broken.outcomes).toHaveLength(2);
      // Every kind of moment was among the crashes.
      expect(new Set(broken.crashedIn)).toEqual(new Set(['aiming', 'rolling', 'over']));
    },
  );

  // After a crash the time away is taken off, but the player gets at least 10 s: 25 - 9 = 16,
  // while 3 s left, or 25 s left with 60 s away, both give 10. A paused clock doesn't run down,
  // yet its 4 s are still raised to 10. After a gentle shutdown the time away doesn't count, so 25
  // stays 25.
  test.each([
    // saved clock, time away, seconds the player gets
    ['25 s left, back at once', { left: 25_000 }, 0, 25],
    ['25 s left, back 9 s later', { left: 25_000 }, 9_000, 16],
    ['3 s left', { left: 3_000 }, 0, 10],
    ['the turn ran out while the server was down', { left: 25_000 }, 60_000, 10],
    ['the host had paused it with 4 s left', { paused: 4_000 }, 60_000, 10],
    ['the server was shut down with 25 s left', { left: 25_000, gently: true }, 60_000, 25],
  ])('the turn clock: %s', (_label, clock, downMs, seconds) => {
    const table = new Table();
    table.back(1);
    if ('paused' in clock) {
      // A turn lasts 30 s, so leaving 4 s on the clock means letting 26 s pass before the pause.
      jest.advanceTimersByTime(30_000 - clock.paused);
      table.game.setPaused(true);
    } else {
      jest.advanceTimersByTime(30_000 - clock.left);
    }
    // Only the presence of the `gently` key is tested, not its value.
    table.crash(downMs, 'gently' in clock);
    expect(table.game.boardState().turnSecondsLeft).toBe(seconds);
    table.back(1);
    expect(table.last('board_state')).toMatchObject({
      turnSecondsLeft: seconds,
      paused: 'paused' in clock,
      currentPlayerIndex: 0,
    });
    // The restarted game is still paused, so its clock has to be released before the deadline
    // below can come.
    if ('paused' in clock) table.game.setPaused(false);
    // Pins the deadline to the millisecond: no skip at one before, exactly one skip at the full
    // time. A wrong clock on the board would show up here too.
    jest.advanceTimersByTime(seconds * 1000 - 1);
    expect(table.named('turn_skipped')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(table.named('turn_skipped')).toEqual([{ playerIndex: 0, auto: true, shotTaken: false }]);
  });

  test('keeps the table: seats, caps, targets, the turn time and the speakers', () => {
    const table = new Table();
    table.back(1, 2);
    table.game.setTurnSeconds(90);
    table.game.setSpeakers(['2']);
    table.game.flick(0, 90, 0);
    jest.advanceTimersByTime(20_000);
    const before = table.game.boardState();
    const seats = table.game.snapshot().seats;
    table.crash(5_000);
    // They come back in the opposite order on purpose: seats belong to accounts, so person 2
    // arriving first must not get seat 0.
    table.back(2, 1);
    const after = table.game.boardState();
    expect(after.players).toEqual(before.players);
    expect(after).toMatchObject({ turnSeconds: 90, currentPlayerIndex: before.currentPlayerIndex });
    expect(table.game.snapshot().seats).toEqual(seats);
    expect(table.game.seatOf('1')).toBe(0);
    expect(table.game.seatOf('2')).toBe(1);
    expect(table.game.speakers()).toEqual(['2']);
  });

  test('a shot that was rolling gives its result once, as it would have', () => {
    const table = new Table();
    table.back(1);
    table.game.flick(0, 95, 0);
    jest.advanceTimersByTime(TICK * 5);
    // The save made at the start of the roll holds the table as it was before the shot. Playing
    // the same power and angle on it gives the events and resting places that the restarted game
    // has to reach.
    const expected = takeShot(table.lastSave.state, { seatIndex: 0, power: 95, angle: 0 });
    expect(table.lastSave).toMatchObject({ phase: 'rolling', rolling: { shot: { power: 95 } } });
    table.crash(3_000);
    table.back(1);
    // One tick is enough, because the 3 s down count as rolling time and the result is due at
    // once.
    jest.advanceTimersByTime(TICK);
    expect(table.named('flick_result')).toEqual([{ player: 0, events: expected.events }]);
    const cap = table.game.snapshot().seats[0];
    expect({ x: cap.x, y: cap.y }).toEqual(expected.simulation.final[0]);
    // Nothing of it again, also after another restart.
    table.crash();
    table.back(1);
    // Half the thinking time keeps the bot from shooting, so a second result here could only be
    // the old shot told again.
    jest.advanceTimersByTime(THINK / 2);
    expect(table.named('flick_result')).toHaveLength(1);
  });

  test('a bot that was thinking thinks again and shoots', () => {
    const table = new Table();
    table.back(1);
    // Passes the turn from person 1 in seat 0 to the bot in seat 1.
    table.game.skipTurn();
    jest.advanceTimersByTime(THINK / 2);
    table.crash(2_000);
    table.back(1);
    // Thinking starts over at the restart: neither the 600 ms before the crash nor the 2 s down
    // count, so there is still no shot 1,199 ms later. The next millisecond brings it, and 400
    // ticks (13.2 s) leave room for the roll.
    jest.advanceTimersByTime(THINK - 1);
    expect(table.named('flick_result')).toEqual([]);
    jest.advanceTimersByTime(1 + TICK * 400);
    expect(table.named('flick_result')[0]).toMatchObject({ player: 1 });
  });

  test('between games it waits out what was left of the pause, and counts the game only once', () => {
    const table = new Table({
      turnSeconds: 15,
      rules: { hostPlayerId: '1', withBots: false, maxPlayers: 8 },
    });
    table.back(1, 2);
    // The second person never shoots and idles out: the first wins.
    for (let i = 0; i < 400 && table.named('game_over').length === 0; i += 1) {
      if (table.game.snapshot().currentIndex === 0 && table.game.boardState().turnSecondsLeft > 0) {
        table.game.flick(0, 80, 180);
      }
      jest.advanceTimersByTime(500);
    }
    expect(table.outcomes).toHaveLength(1);
    const overAt = table.sent.find((m) => m.event === 'game_over')!.at;
    jest.advanceTimersByTime(4_000);
    table.crash();
    table.back(1, 2);
    expect(table.game.boardState().players.filter((p) => p.out)).toHaveLength(1);
    // The crash comes 4 s into the 10 s pause, so about 6 s remain. Counting from the time of
    // game_over lands exactly 1 ms before the reset; a pause begun anew would miss it by 4 s.
    jest.advanceTimersByTime(overAt + RESET - Date.now() - 1);
    expect(table.named('game_reset')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(table.named('game_reset')).toHaveLength(1);
    expect(table.outcomes).toHaveLength(1);
  });

  test('somebody who came while the caps rolled still sits down when they rest', () => {
    const table = new Table();
    table.back(1);
    table.game.flick(0, 95, 0);
    jest.advanceTimersByTime(TICK);
    // Nobody is seated while caps roll: -1 says that person 2 has to wait.
    expect(table.game.seat(person(2))).toBe(-1);
    table.crash();
    // Only person 1 comes back, so person 2 can get a seat only if the save remembered who was
    // waiting.
    table.back(1);
    jest.advanceTimersByTime(TICK * 400);
    expect(table.game.seatOf('2')).toBeGreaterThan(0);
  });
});

describe('saves', () => {
  test('a turn is saved when it begins, stops or ends, not at each tick or frame', () => {
    const table = new Table();
    table.back(1);
    const atStart = table.saves.length;
    // A whole turn of the clock: 29 ticks, then the skip.
    jest.advanceTimersByTime(29_000);
    expect(table.named('board_state').length).toBeGreaterThan(29);
    expect(table.saves).toHaveLength(atStart);
    jest.advanceTimersByTime(1_000);
    expect(table.saves).toHaveLength(atStart + 1);
    // The bot's shot: once at the start of the roll, once when its caps rest.
    const beforeShot = table.saves.length;
    jest.advanceTimersByTime(THINK);
    expect(table.lastSave.phase).toBe('rolling');
    const frames = table.named('board_state').length;
    jest.advanceTimersByTime(TICK * 20);
    expect(table.named('board_state').length).toBeGreaterThan(frames + 10);
    // Just the save from the start of the roll; the one for the caps at rest is not due yet.
    expect(table.saves).toHaveLength(beforeShot + 1);
  });

  test('versions and turns count up; each save is made before what it tells is sent', () => {
    const table = new Table();
    table.back(1);
    table.game.skipTurn();
    const versions = table.saves.map((s) => s.version);
    // Versions run 1, 2, 3 without a gap, so each save is newer than the one before.
    expect(versions).toEqual(versions.map((_, i) => i + 1));
    const turns = table.saves.map((s) => s.turnSequence);
    expect(turns.at(-1)).toBeGreaterThan(turns[0]);
    // The skip's save came before the skip was told.
    const skipSave = table.sentAtSave.at(-1);
    // `skipSave` is how many messages had gone out when the last save was made, so the slice holds
    // just what was sent before it.
    expect(table.sent.slice(0, skipSave).some((m) => m.event === 'turn_skipped')).toBe(false);
    expect(table.named('turn_skipped')).toHaveLength(1);
  });

  test('a refused save stops this copy of the game before it says anything more', () => {
    const table = new Table();
    table.back(1);
    const sent = table.sent.length;
    table.refuseSaves = true;
    table.game.skipTurn();
    // A minute would normally bring ticks, skips and bot shots, so silence shows that the timers
    // stopped as well.
    jest.advanceTimersByTime(60_000);
    expect(table.sent).toHaveLength(sent);
    expect(table.lost).toBe(1);
    expect(table.game.isRunning()).toBe(false);
  });
});
