/*
 * Drives a live game directly through its methods, with no network, and checks what it reports
 * back. `start` builds a game whose callbacks write into shared arrays: broadcasts with their time
 * on the fake clock, the outcomes handed over for saving, and the head counts. A test then seats
 * people with `arrive`, moves the clock by hand and reads the arrays through `named` and `last`.
 * Because jest's clock stands still between two advances, numbers of messages and their times can
 * be checked exactly.
 */
import { createRandom } from '../../game/random';
import type { GameOutcome } from '../directory';
import { LiveGame, type LiveGameSettings } from '../liveGame';

interface Sent {
  event: string;
  at: number;
  payload: any;
}

const TICK = 33;
const THINK = 1200;
const RESET = 10000;

let sent: Sent[];
let outcomes: GameOutcome[];
let counts: number[];
let game: LiveGame;

/**
 * Replaces the shared arrays and the shared `game`, so call it once per test and before `arrive`.
 * The callbacks look the arrays up when they run, and `afterEach` closes just the game made last.
 * `more` is spread shallowly: a test that changes one rule has to pass the whole `rules` object.
 */
function start(more: Partial<LiveGameSettings> = {}, seed = 5): LiveGame {
  sent = [];
  outcomes = [];
  counts = [];
  game = new LiveGame(
    {
      lobbyId: '7',
      rules: { hostPlayerId: '1', withBots: true, maxPlayers: 8 },
      random: createRandom(seed),
      tickMs: TICK,
      botThinkMs: THINK,
      resetMs: RESET,
      turnSeconds: 30,
      ...more,
    },
    {
      // `at` comes from the fake clock, which lets a test tell whether two messages went out at
      // the same moment.
      broadcast: (event, payload) => sent.push({ event, payload, at: Date.now() }),
      save: (_snapshot, outcome) => {
        // A save may come without an outcome; those are passed over, so `outcomes` holds finished
        // games and not each save.
        if (outcome) outcomes.push(outcome);
        return true;
      },
      lost: () => undefined,
      seatCountChanged: (people) => counts.push(people),
    },
  );
  return game;
}

const person = (n: number) => ({ accountId: String(n), name: `Name ${n}`, sniperName: `S${n}` });

/** A person at the table and connected, as a join makes them. */
function arrive(n: number): number {
  // The seat comes first, then the connection. The second argument of `presence` is a change, +1
  // or -1, not a total. The returned index can be -1 while caps roll.
  const index = game.seat(person(n));
  game.presence(String(n), 1);
  return index;
}

const named = (event: string) => sent.filter((m) => m.event === event);
/**
 * Gives undefined when no such message was sent, so reading a field of it fails the test.
 */
const last = (event: string) => named(event).at(-1)?.payload;

beforeEach(() => {
  // Has to run before `start`, so that the game's timers and the `Date.now()` stamps come from the
  // same fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  // Closed while the fake clock is still installed, so timers the game clears are cleared on the
  // clock that made them.
  game.close();
  jest.useRealTimers();
});

describe('the turn clock', () => {
  test('counts down once a second, warns at ten, and skips the turn when it runs out', () => {
    start();
    expect(arrive(1)).toBe(0);
    expect(counts).toEqual([1]);
    expect(last('board_state')).toMatchObject({ currentPlayerIndex: 0, turnSecondsLeft: 30 });

    jest.advanceTimersByTime(1000);
    expect(last('board_state').turnSecondsLeft).toBe(29);
    // 1 + 19 seconds are gone, which leaves 10 of the 30: the moment of the warning. The next 10
    // seconds bring the clock to 0 and the skip.
    jest.advanceTimersByTime(19000);
    expect(named('turn_warning').map((m) => m.payload)).toEqual([
      { playerIndex: 0, seconds: 10, shotTaken: false },
    ]);
    expect(named('turn_skipped')).toEqual([]);
    jest.advanceTimersByTime(10000);
    expect(named('turn_skipped').map((m) => m.payload)).toEqual([
      { playerIndex: 0, auto: true, shotTaken: false },
    ]);
    expect(last('board_state')).toMatchObject({ currentPlayerIndex: 1, turnSecondsLeft: 30 });
  });

  test('a shorter turn time from the host shortens the turn that runs', () => {
    start();
    arrive(1);
    jest.advanceTimersByTime(5000);
    // 5 seconds have gone, so 25 were left; the new limit of 15 cuts that to 15. The warning then
    // comes 5 seconds later, and the skip 10 after that.
    game.setTurnSeconds(15);
    expect(last('board_state')).toMatchObject({ turnSeconds: 15, turnSecondsLeft: 15 });
    jest.advanceTimersByTime(5000);
    expect(named('turn_warning')).toHaveLength(1);
    jest.advanceTimersByTime(10000);
    expect(named('turn_skipped')).toHaveLength(1);
    expect(last('board_state').turnSeconds).toBe(15);
  });

  test('while paused the clock stands still, no shot is taken and bots wait', () => {
    start();
    arrive(1);
    game.setPaused(true);
    expect(last('board_state').paused).toBe(true);
    expect(game.flick(0, 90, 0)).toBe('The game is paused');
    // Long enough for four turns of 30 seconds, had the clock been running.
    jest.advanceTimersByTime(120000);
    expect(named('turn_skipped')).toEqual([]);
    expect(last('board_state').turnSecondsLeft).toBe(30);

    // The host skips the turn to a bot: even so, the bot waits for the game to go on.
    expect(game.skipTurn()).toBeNull();
    expect(named('turn_skipped')[0].payload).toEqual({
      playerIndex: 0,
      auto: false,
      shotTaken: false,
    });
    jest.advanceTimersByTime(60000);
    expect(named('flick_result')).toEqual([]);
    game.setPaused(false);
    // The bot's think time, plus room for its cap to come to rest: `flick_result` is sent after
    // the roll, not when the shot is made.
    jest.advanceTimersByTime(THINK + 5000);
    expect(named('flick_result')[0].payload.player).toBe(1);
  });

  test('nothing runs while nobody is connected, and it goes on when somebody comes back', () => {
    start();
    arrive(1);
    game.presence('1', -1);
    // Taken after the disconnect, so a message sent by the leaving itself would not count against
    // the silence that follows.
    const before = sent.length;
    jest.advanceTimersByTime(600000);
    expect(sent.length).toBe(before);
    game.presence('1', 1);
    jest.advanceTimersByTime(1000);
    // One second after the return 29 are left: the ten minutes away cost the turn nothing.
    expect(last('board_state').turnSecondsLeft).toBe(29);
  });
});

describe('shots', () => {
  test('a shot rolls in frames about every tick, then the result and the next turn', () => {
    start();
    arrive(1);
    expect(game.flick(1, 90, 0)).toBe('Not your turn');
    expect(game.flick(0, 79, 0)).toBe('Your first shot needs a power of at least 80');
    // Marks the place before the shot, so that the frame sent at the shot itself is included: that
    // one and ten ticks make the 11 frames expected below.
    const from = sent.length;
    expect(game.flick(0, 90, 0)).toBeNull();
    expect(game.flick(0, 90, 0)).toBe('Wait for the caps to stop');
    jest.advanceTimersByTime(TICK * 10);
    const frames = sent.slice(from).filter((m) => m.event === 'board_state');
    expect(frames.length).toBe(11);
    // The clock stood where the shot stopped it, at the start of the turn.
    expect(frames.every((f) => f.payload.turnSecondsLeft === 30)).toBe(true);
    // Five ticks into the roll the cap already counts as started, well before the result is
    // announced.
    expect(frames[5].payload.players[0].started).toBe(true);

    jest.advanceTimersByTime(5000);
    const result = named('flick_result')[0].payload;
    expect(result).toEqual({
      player: 0,
      events: [{ type: 'entered', message: 'S1 is on the board' }],
    });
    // The turn went on to the bots, who shot after their think.
    expect(named('flick_result').length).toBeGreaterThan(1);
    expect(named('flick_result')[1].payload.player).toBe(1);
    // Their shots rolled with the seconds their turns had left, never a clock run out.
    const boards = sent.slice(from).filter((m) => m.event === 'board_state');
    expect(boards.every((f) => f.payload.turnSecondsLeft > 0)).toBe(true);
  });

  test('somebody who comes while caps roll sits down once they rest, and the shot counts', () => {
    start();
    arrive(1);
    game.skipTurn();
    // The skip passes the turn to seat 1, whose bot shoots after its think time; one more tick
    // puts the test in the middle of that roll.
    jest.advanceTimersByTime(THINK + TICK);
    // The bot in seat 1 is rolling onto the board now.
    expect(game.seat(person(2))).toBe(-1);
    game.presence('2', 1);
    jest.advanceTimersByTime(5000);
    const seats = game.snapshot().seats;
    expect(seats[1]).toMatchObject({ isBot: true, started: true });
    expect(game.seatOf('2')).toBe(2);
    // The newcomer gets seat 2 and not seat 1, because the bot in seat 1 has started by then. The
    // request made during the roll is kept and carried out without a second call to `seat`.
    expect(seats[2]).toMatchObject({ accountId: '2', isBot: false, started: false });
    expect(counts).toEqual([1, 2]);
  });
});

describe('the end of a game', () => {
  test('the last cap standing wins; the outcome is recorded and a new game starts', () => {
    start({ turnSeconds: 15 }, 11);
    arrive(1);
    // The person's first shot, then bots play on; the person's turns run out.
    game.flick(0, 90, 0);
    // Bounded, so a game that does not end fails at the next expectation instead of looping on. A
    // step of 1000 ms is shorter than `RESET`, so the loop stops while the finished game is still
    // there to be read.
    for (let i = 0; i < 20000 && named('game_over').length === 0; i += 1) {
      jest.advanceTimersByTime(1000);
    }
    expect(named('game_over')).toHaveLength(1);
    const over = last('game_over');
    const finished = game.snapshot();
    const winner = finished.seats[finished.winnerIndex!];
    expect(over).toEqual({ winnerName: winner.sniperName, resetInMs: RESET });
    expect(finished.seats.filter((s) => !s.out)).toEqual([winner]);
    const mine = finished.seats[0];
    // Bots get no line in the statistics, and a bot's win is recorded with a null `winnerId`.
    // `winner === mine` may compare by identity because both come from the same snapshot.
    expect(outcomes).toEqual([
      {
        lobbyId: '7',
        winnerId: winner.isBot ? null : '1',
        stats: [
          {
            playerId: '1',
            kills: mine.kills,
            snipes: mine.snipes,
            rescues: mine.rescues,
            won: winner === mine,
          },
        ],
      },
    ]);
    expect(game.flick(finished.currentIndex, 90, 0)).toBe('The game is over');

    const from = sent.length;
    const overAt = named('game_over')[0].at;
    // The game ended somewhere inside the last step, so the wait is worked out from the stamp. If
    // it ended 400 ms ago, this advances 9599 ms, one short of the reset, and the next single
    // millisecond sets it off.
    jest.advanceTimersByTime(overAt + RESET - 1 - Date.now());
    expect(named('game_reset')).toEqual([]);
    jest.advanceTimersByTime(1);
    const after = sent.slice(from);
    expect(after[0]).toMatchObject({ event: 'game_reset', payload: {} });
    expect(after[1].event).toBe('board_state');
    expect(after[1].payload.players[0]).toMatchObject({ realPlayerId: '1', started: false });
    expect(after[1].payload.players).toHaveLength(4);
    expect(game.snapshot()).toMatchObject({ over: false, currentIndex: 0 });
  });

  test('a person who never shoots idles out after three turns, and the bots play the game out', () => {
    start({ turnSeconds: 15 }, 3);
    arrive(1);
    for (let i = 0; i < 20000 && named('game_over').length === 0; i += 1) {
      jest.advanceTimersByTime(1000);
    }
    // Bots may have skips of their own in `sent`, so only those of seat 0 are kept.
    const mine = named('turn_skipped').filter((m) => m.payload.playerIndex === 0);
    expect(mine.map((m) => m.payload)).toEqual(
      Array(3).fill({ playerIndex: 0, auto: true, shotTaken: false }),
    );
    const timedOut = named('flick_result').filter((m) =>
      m.payload.events.some((e: { type: string }) => e.type === 'timed_out'),
    );
    expect(timedOut.map((m) => m.payload)).toEqual([
      {
        player: 0,
        events: [{ type: 'timed_out', message: 'S1 let 3 turns run out and is out of the game' }],
      },
    ]);
    // The third skip and the removal carry the same stamp: the seat goes out at once, not at its
    // next turn.
    expect(timedOut[0].at).toBe(mine[2].at);
    const finished = game.snapshot();
    expect(finished.seats[0].out).toBe(true);
    expect(finished.seats[finished.winnerIndex!].isBot).toBe(true);
    expect(outcomes[0].stats).toEqual([
      { playerId: '1', kills: 0, snipes: 0, rescues: 0, won: false },
    ]);
    jest.advanceTimersByTime(RESET);
    expect(named('game_reset')).toHaveLength(1);
    // Being timed out lasts for that game; the reset gives the person the seat back with the idle
    // count at 0.
    expect(game.snapshot().seats[0]).toMatchObject({ out: false, idleTurns: 0 });
  });

  test('when the idle cap is the last but one, its third turn run out ends the game', () => {
    // Without bots the table holds just these two people, so removing one leaves a winner.
    start({ turnSeconds: 15, rules: { hostPlayerId: '1', withBots: false, maxPlayers: 8 } });
    arrive(1);
    arrive(2);
    // The first person plays every turn; the second never shoots.
    for (let i = 0; i < 200 && named('game_over').length === 0; i += 1) {
      // A shot during a roll would be refused, and the null expected here would fail. A power of
      // 80 is the least a first shot may have.
      if (game.snapshot().currentIndex === 0 && !game.isRolling()) {
        expect(game.flick(0, 80, 180)).toBeNull();
      }
      jest.advanceTimersByTime(1000);
    }
    // One result carries both events, with the removal before the win, and names the seat that ran
    // out of time, not the winner.
    expect(last('flick_result')).toEqual({
      player: 1,
      events: [
        { type: 'timed_out', message: 'S2 let 3 turns run out and is out of the game' },
        { type: 'win', message: 'S1 is the last one standing' },
      ],
    });
    expect(last('game_over')).toEqual({ winnerName: 'S1', resetInMs: RESET });
    expect(outcomes[0].winnerId).toBe('1');
    expect(game.flick(0, 80, 180)).toBe('The game is over');
    // The turn clock stopped with the game: nothing but the reset comes after it.
    const from = sent.length;
    jest.advanceTimersByTime(RESET);
    expect(sent.slice(from).map((m) => m.event)).toEqual(['game_reset', 'board_state']);
  });
});
