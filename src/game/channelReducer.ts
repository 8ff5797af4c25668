/*
 * Turns each channel event into the table's next state plus a list of effects, and performs none
 * of those effects itself. Events enter through reduceChannel, which answers the short cases
 * directly and hands boards, results and skipped turns to the helpers below it. An opened event
 * has to come before connect, because the join message is built from the lobby and player id
 * stored there. A board then fixes the player's own seat, on which turn notices, warnings and
 * shots depend. Timers are requested as effects and come back as events when they run out.
 */
import type { OutgoingMessage } from './channelEvents';
import type {
  BoardStateMessage,
  FlickRejectedMessage,
  FlickResultMessage,
  GameOverMessage,
  TurnSkippedMessage,
  TurnWarningMessage,
} from './channelParse';
import type { JoinRejectedMessage } from './joinRefusal';
import { displayName, notableTitle, playerColor, seatName } from './players';
import { amHost, INITIAL_TABLE_STATE, myCap, type TableState } from './tableState';

export const TURN_VIBRATION = 400;
export const WARNING_VIBRATION = [0, 300, 150, 300];
export const SKIP_VIBRATION = 600;
export const SHOT_BANNER_MS = 3000;
export const REJECT_SHOW_MS = 2000;
export const DEFAULT_RESET_MS = 10000;
export const WINNER_COLOR = '#eee036';
export const YOUR_TURN_TEXT = "It's your turn - take your shot";
export const NEW_GAME_TEXT = 'New game - good luck!';

export interface ChannelState {
  table: TableState;
  /** The lobby the channel was last opened for; the commands carry it. */
  lobbyId: string;
  /** Numbers the rejection timers so each firing is told apart. */
  nextRejectTimer: number;
}

export const INITIAL_CHANNEL_STATE: ChannelState = {
  table: INITIAL_TABLE_STATE,
  lobbyId: '',
  nextRejectTimer: 1,
};

/**
 * Board, shot and turn messages arrive as channelParse's records, so the cases can rely on finite
 * numbers and real strings and need to check only meaning, such as whose seat is named.
 */
export type ChannelEvent =
  /** The stored player id has been read and a connection is about to open for the lobby. */
  | { type: 'opened'; lobbyId: string; playerId: string | null }
  | { type: 'connect' }
  | { type: 'disconnect' }
  | { type: 'boardState'; message: BoardStateMessage }
  | { type: 'gameOver'; message: GameOverMessage }
  | { type: 'gameReset' }
  | { type: 'flickResult'; message: FlickResultMessage }
  | { type: 'flickRejected'; message: FlickRejectedMessage }
  | { type: 'turnWarning'; message: TurnWarningMessage }
  | { type: 'turnSkipped'; message: TurnSkippedMessage }
  | { type: 'joinRejected'; message: JoinRejectedMessage }
  | { type: 'bannerTimerFired' }
  | { type: 'rejectTimerFired'; id: number }
  | { type: 'flickSent'; power: number; angle: number }
  | { type: 'turnTimeChosen'; seconds: number }
  | { type: 'pauseToggled' }
  | { type: 'statusMessageSet'; text: string };

export type ChannelEffect =
  | { type: 'vibrate'; pattern: number | number[] }
  | { type: 'startBannerTimer'; ms: number }
  | { type: 'stopBannerTimer' }
  | { type: 'startRejectTimer'; id: number; ms: number }
  | { type: 'emit'; message: OutgoingMessage };

export interface ChannelStep {
  state: ChannelState;
  effects: ChannelEffect[];
}

/**
 * Hands back the same state object, so a comparison by identity sees no change.
 */
const same = (state: ChannelState): ChannelStep => ({ state, effects: [] });

/**
 * A shallow merge: fields absent from the change keep their values, and the old state and table
 * stay intact for whoever still holds them.
 */
const withTable = (
  state: ChannelState,
  change: Partial<TableState>,
  effects: ChannelEffect[] = [],
): ChannelStep => ({ state: { ...state, table: { ...state.table, ...change } }, effects });

/** Seat indexes compared as the server may write them: 2 and "2" are the same seat. */
const isMySeat = (table: TableState, seat: number | null): boolean =>
  table.myPlayerIndex !== null && seat !== null && seat === table.myPlayerIndex;

/**
 * There is no default case: each event type returns from its own, so under strict null checks a
 * new type without a case is a compile error.
 */
export function reduceChannel(state: ChannelState, event: ChannelEvent): ChannelStep {
  const { table } = state;
  switch (event.type) {
    case 'opened':
      // The previous run's timers were stopped with its connection: what they would
      // have cleared goes now rather than staying for good.
      return {
        state: {
          ...state,
          lobbyId: event.lobbyId,
          table: {
            ...table,
            playerId: event.playerId,
            connected: false,
            gameEvent: null,
            rejectReason: '',
            joinRefusal: null,
          },
        },
        effects: [],
      };
    // Runs on each connect, so a reconnect joins the lobby again without a new opened event.
    case 'connect':
      return withTable(state, { connected: true }, [
        {
          type: 'emit',
          message: {
            event: 'join_game',
            payload: { lobbyId: state.lobbyId, playerId: table.playerId },
          },
        },
      ]);
    case 'disconnect':
      return withTable(state, { connected: false });
    case 'boardState':
      // A board for this connection means its join went through.
      return reduceBoardState(
        table.joinRefusal === null ? state : withTable(state, { joinRefusal: null }).state,
        event.message,
      );
    case 'joinRejected':
      return withTable(state, { joinRefusal: event.message.reason });
    case 'gameOver':
      return reduceGameOver(state, event.message);
    case 'gameReset':
      // The last turn index stays: a new game that opens on the seat last on turn is no new
      // arrival of the turn, and "New game - good luck!" stands.
      return withTable(
        state,
        { gameEvent: null, statusMessage: NEW_GAME_TEXT, flickInFlight: false },
        [{ type: 'stopBannerTimer' }],
      );
    case 'flickResult':
      return reduceFlickResult(state, event.message);
    case 'flickRejected': {
      // Takes the number before advancing it: the first rejection uses 1 and leaves 2 for the
      // next.
      const id = state.nextRejectTimer;
      return {
        state: {
          ...state,
          nextRejectTimer: id + 1,
          table: { ...table, flickInFlight: false, rejectReason: event.message.reason },
        },
        effects: [{ type: 'startRejectTimer', id, ms: REJECT_SHOW_MS }],
      };
    }
    case 'turnWarning': {
      const { playerIndex, seconds, shotTaken } = event.message;
      if (!isMySeat(table, playerIndex) || shotTaken) return same(state);
      return withTable(
        state,
        { statusMessage: 'Hurry! ' + seconds + ' seconds left to take your shot' },
        [{ type: 'vibrate', pattern: WARNING_VIBRATION }],
      );
    }
    case 'turnSkipped':
      return reduceTurnSkipped(state, event.message);
    // The event carries no id, so it cannot tell one banner from another. That is why each new
    // banner stops the running timer before starting its own.
    case 'bannerTimerFired':
      return withTable(state, { gameEvent: null });
    case 'rejectTimerFired':
      // Each rejection empties the line after its own time, even over a newer reason.
      return withTable(state, { rejectReason: '' });
    case 'flickSent': {
      // A shot needs the seat it is for: none while the own record is missing from the list.
      if (table.myPlayerIndex === null || myCap(table) === undefined) return same(state);
      // The flag stays set until a result, a rejection or a new game clears it.
      return withTable(state, { flickInFlight: true }, [
        {
          type: 'emit',
          message: {
            event: 'flick',
            payload: {
              gameId: state.lobbyId,
              playerIndex: table.myPlayerIndex,
              power: event.power,
              angle: event.angle,
            },
          },
        },
      ]);
    }
    // Host only, and the state is left alone: the new length shows once a board reports it. The
    // pause toggle works the same way, sending the opposite of the flag last reported.
    case 'turnTimeChosen':
      if (!amHost(table)) return same(state);
      return {
        state,
        effects: [
          {
            type: 'emit',
            message: {
              event: 'set_turn_time',
              payload: {
                gameId: state.lobbyId,
                playerIndex: table.myPlayerIndex,
                playerId: table.playerId,
                seconds: event.seconds,
              },
            },
          },
        ],
      };
    case 'pauseToggled':
      if (!amHost(table)) return same(state);
      return {
        state,
        effects: [
          {
            type: 'emit',
            message: {
              event: 'set_paused',
              payload: {
                gameId: state.lobbyId,
                playerIndex: table.myPlayerIndex,
                playerId: table.playerId,
                paused: !table.paused,
              },
            },
          },
        ],
      };
    case 'statusMessageSet':
      return withTable(state, { statusMessage: event.text });
  }
}

/**
 * Merges a board into the table and decides whether the turn has just reached this player. A
 * message without a list keeps the present players, while an empty list replaces them.
 */
function reduceBoardState(state: ChannelState, message: BoardStateMessage): ChannelStep {
  const before = state.table;
  const players = message.players ?? before.players;
  let myPlayerIndex = before.myPlayerIndex;
  // Without this guard a null player id would match the first record whose account id is also
  // null, which is what readPlayer writes when there is none.
  if (before.playerId !== null && before.playerId !== '') {
    const found = players.findIndex((p) => p.realPlayerId === before.playerId);
    // When the own record is not found the earlier seat is kept, which is why flickSent also
    // checks that the cap exists.
    if (found >= 0) myPlayerIndex = found;
  }
  let table: TableState = {
    ...before,
    players,
    currentPlayerIndex: message.currentPlayerIndex,
    turnSecondsLeft: message.turnSecondsLeft,
    turnSeconds: message.turnSeconds,
    paused: message.paused,
    hostPlayerId: message.hostPlayerId,
    myPlayerIndex,
  };
  const effects: ChannelEffect[] = [];
  const changed =
    table.currentPlayerIndex !== before.currentPlayerIndex ||
    table.myPlayerIndex !== before.myPlayerIndex ||
    table.lastTurnIndex === -1;
  // While the own seat is unknown nothing is recorded, so the turn can still be announced later.
  // Say seat 2 is on turn and the last turn is -1: the board that first shows this player at seat
  // 2 vibrates and records 2, and the next identical board counts as unchanged and stays silent.
  if (changed && table.myPlayerIndex !== null) {
    if (
      table.lastTurnIndex !== table.currentPlayerIndex &&
      table.currentPlayerIndex === table.myPlayerIndex
    ) {
      effects.push({ type: 'vibrate', pattern: TURN_VIBRATION });
      table = { ...table, statusMessage: YOUR_TURN_TEXT };
    }
    // Nobody on turn is stored as -1, so going from seat 2 to nobody and back to seat 2 counts as
    // a new arrival.
    table = { ...table, lastTurnIndex: table.currentPlayerIndex ?? -1 };
  }
  return { state: { ...state, table }, effects };
}

/** Seconds to the nearest whole number, halves upward. */
const wholeSeconds = (ms: number): number => Math.floor(ms / 1000 + 0.5);

function reduceGameOver(state: ChannelState, message: GameOverMessage): ChannelStep {
  // A missing delay becomes 10000 and reads as 10 seconds. The text is rounded but the timer is
  // not: 2500 is announced as 3 seconds and the banner goes after 2500 ms.
  const resetMs = message.resetInMs ?? DEFAULT_RESET_MS;
  return withTable(
    state,
    {
      gameEvent: {
        title: 'WINNER: ' + message.winnerName,
        message: 'Last one standing! A new game starts in ' + wholeSeconds(resetMs) + ' seconds.',
        color: WINNER_COLOR,
      },
    },
    [{ type: 'stopBannerTimer' }, { type: 'startBannerTimer', ms: resetMs }],
  );
}

function reduceFlickResult(state: ChannelState, message: FlickResultMessage): ChannelStep {
  const { events, player } = message;
  // An empty list ends the wait for the shot and leaves the status line and any banner as they
  // are.
  if (events.length === 0) return withTable(state, { flickInFlight: false });
  const statusMessage = events[events.length - 1].message;
  // The status line takes the last event of whatever type, the banner the last notable one, so the
  // two can show different messages. With nothing notable, a banner already showing keeps its
  // timer.
  const notable = events.filter((e) => notableTitle(e.type) !== undefined);
  if (notable.length === 0) return withTable(state, { flickInFlight: false, statusMessage });

  const players = state.table.players;
  // The seat can be any whole number, so -1 or one past the end finds no record and falls back to
  // a name and colour made from the number itself.
  const shooter =
    player !== null && player >= 0 && player < players.length ? players[player] : undefined;
  // A result without a seat still gets a banner, under a plain name and the first colour.
  const name = shooter ? displayName(shooter) : player === null ? 'Player' : seatName(player);
  const color = playerColor(shooter ? shooter.id : (player ?? 0));
  const titles: string[] = [];
  for (const e of notable) {
    const title = notableTitle(e.type) as string;
    // Keeps first-seen order and drops repeats: titles A, B, A are joined as "A + B".
    if (!titles.includes(title)) titles.push(title);
  }
  return withTable(
    state,
    {
      flickInFlight: false,
      statusMessage,
      gameEvent: {
        title: name + ' - ' + titles.join(' + '),
        message: notable[notable.length - 1].message,
        color,
      },
    },
    [{ type: 'stopBannerTimer' }, { type: 'startBannerTimer', ms: SHOT_BANNER_MS }],
  );
}

function reduceTurnSkipped(state: ChannelState, message: TurnSkippedMessage): ChannelStep {
  const { playerIndex, auto, shotTaken } = message;
  // Without a seat there is nobody to name.
  if (playerIndex === null) return same(state);
  const label = seatName(playerIndex);
  // A taken shot outranks the auto flag: with both set, the turn is reported as over, not as run
  // out of time.
  const statusMessage = shotTaken
    ? label + ' turn is over'
    : auto
      ? label + ' ran out of time and was skipped'
      : label + ' was skipped by the host';
  // Only the skipped player's own device vibrates, and not when the shot was taken. The seat on
  // turn is left for the next board to move.
  const effects: ChannelEffect[] =
    isMySeat(state.table, playerIndex) && !shotTaken
      ? [{ type: 'vibrate', pattern: SKIP_VIBRATION }]
      : [];
  return withTable(state, { statusMessage }, effects);
}
