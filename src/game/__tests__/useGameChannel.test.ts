/*
 * Drives the channel hook with a fake socket and fake timers, so that the order of sends, state
 * changes and clean-up can be checked to the millisecond. mountChannel renders the hook and lets
 * the stored player id arrive, after which the connection is opened; serverSends then plays the
 * server on the newest socket. The sockets and some tests write to one shared log, which makes the
 * order of steps across them visible. State is read through result.current, which holds the latest
 * render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { openGameSocket } from '../../net/gameSocket';
import { SessionStore } from '../../net/session';
import { vibrate } from '../../platform/vibrate';
import { FakeSocket } from '../../../test/app/game/fakeSocket';
import { useGameChannel } from '../useGameChannel';

jest.mock('../../net/gameSocket', () => ({ openGameSocket: jest.fn() }));
jest.mock('../../platform/vibrate', () => ({ vibrate: jest.fn() }));

const open = openGameSocket as unknown as jest.Mock;
let log: string[];
let sockets: FakeSocket[];

beforeEach(async () => {
  // Fake timers have to be in place before the hook is rendered, or its timeouts would run on the
  // real clock.
  jest.useFakeTimers();
  log = [];
  sockets = [];
  // Every call gives a new socket, so sockets holds one entry per opened connection, in order.
  // mockReset also clears the calls of the previous test, on which the assertions about open
  // depend.
  open.mockReset().mockImplementation(() => {
    const socket = new FakeSocket(log);
    sockets.push(socket);
    return socket;
  });
  (vibrate as jest.Mock).mockReset();
  await SessionStore.set('rondakPlayerId', '17');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The stored id 17 sits at index 1, so currentPlayerIndex 1 means the viewer's own turn.
 */
const seats = [
  { id: 0, realPlayerId: 4 },
  { id: 1, realPlayerId: 17 },
];

async function mountChannel(lobbyId = 'L7') {
  const hook = renderHook(({ id }: { id: string }) => useGameChannel(id), {
    initialProps: { id: lobbyId },
  });
  // Lets the store read finish and the connection open.
  await act(async () => undefined);
  return hook;
}

/**
 * Targets the newest socket, so after a change of lobby it speaks for the new connection. Tests
 * that need an old one address it by index.
 */
const serverSends = (name: string, payload?: unknown) =>
  act(() => sockets.at(-1)!.serverSends(name, payload));

test('connects after the store read and joins with the stored id on each connect', async () => {
  const { result } = await mountChannel();
  expect(result.current.table.connected).toBe(false);
  serverSends('connect');
  serverSends('disconnect', 'transport close');
  expect(result.current.table.connected).toBe(false);
  serverSends('connect');
  // The same socket joins twice: after a reconnect the server has to be told again which table
  // this is.
  expect(sockets[0].sent).toEqual([
    ['join_game', { lobbyId: 'L7', playerId: '17' }],
    ['join_game', { lobbyId: 'L7', playerId: '17' }],
  ]);
  expect(result.current.socketRef.current).toBe(sockets[0]);
});

test('handlers read the current players, not those of the moment the connection opened', async () => {
  const { result } = await mountChannel();
  serverSends('connect');
  serverSends('board_state', { players: seats, currentPlayerIndex: 1 });
  expect(result.current.isMyTurn).toBe(true);
  // The vibration marks the turn passing to the viewer with this first board.
  expect(vibrate).toHaveBeenCalledWith(400);
  serverSends('board_state', {
    players: [...seats, { id: 7, realName: 'Cy' }],
    currentPlayerIndex: 0,
  });
  // Index 2 exists only since the second board. A handler that had kept the players of an earlier
  // render would find no "Cy" for the title.
  serverSends('flick_result', { player: 2, events: [{ type: 'hit', message: 'Box 2' }] });
  expect(result.current.table.gameEvent?.title).toBe('Cy - SQUARE MADE');
});

test('commands go out only while the channel is connected', async () => {
  // The test keeps the promise's resolve function, so it decides when the store read ends and can
  // send a command while no socket exists yet.
  let finishRead: (id: string | null) => void = () => undefined;
  jest.spyOn(SessionStore, 'get').mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
  const { result } = renderHook(() => useGameChannel('L7'));
  act(() => result.current.sendFlick(90, 0));
  expect(result.current.table.flickInFlight).toBe(false);
  await act(async () => finishRead('17'));
  serverSends('board_state', { players: seats, hostPlayerId: '17' });
  // The connection exists but is not up yet: nothing is sent, nothing waits for an answer.
  act(() => {
    result.current.sendFlick(90, 1);
    result.current.setTurnTime(45);
    result.current.togglePause();
  });
  // Even the join is absent, since it waits for the connect event. The board was delivered before
  // that only to give the viewer a seat, the turn control and the pause, so that nothing but the
  // missing connection can hold the commands back.
  expect(sockets[0].sent).toEqual([]);
  expect(result.current.table.flickInFlight).toBe(false);

  serverSends('connect');
  act(() => result.current.sendFlick(90, 12.5));
  // The slice skips the join that the connect event triggered. playerIndex is 1, the viewer's
  // place in the list, not the stored id 17.
  expect(sockets[0].sent.slice(1)).toEqual([
    ['flick', { gameId: 'L7', playerIndex: 1, power: 90, angle: 12.5 }],
  ]);
  expect(result.current.table.flickInFlight).toBe(true);

  serverSends('disconnect', 'transport close');
  act(() => {
    result.current.sendFlick(90, 2);
    result.current.setTurnTime(45);
    result.current.togglePause();
  });
  // Still the join and the one shot: none of the three commands after the disconnect was sent or
  // kept for later.
  expect(sockets[0].sent).toHaveLength(2);
});

test('a refused join reaches the table with its reason', async () => {
  const { result } = await mountChannel();
  serverSends('connect');
  serverSends('join_rejected', { reason: 'Your session has ended. Please sign in again.' });
  expect(result.current.table.joinRefusal).toBe('Your session has ended. Please sign in again.');
  // A board means the server has let the player in, so the refusal no longer applies.
  serverSends('board_state', { players: seats });
  expect(result.current.table.joinRefusal).toBeNull();
});

describe('timers', () => {
  test('two rejections 1500 ms apart: the second reason shows for 500 ms only', async () => {
    const { result } = await mountChannel();
    serverSends('flick_rejected', { reason: 'Not your turn' });
    act(() => jest.advanceTimersByTime(1500));
    serverSends('flick_rejected', { reason: 'Too late' });
    expect(result.current.table.rejectReason).toBe('Too late');
    // The first rejection starts a 2000 ms timer and the second does not restart it: 1500 + 499 is
    // one millisecond short, and the next one clears whichever reason is showing.
    act(() => jest.advanceTimersByTime(499));
    expect(result.current.table.rejectReason).toBe('Too late');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.table.rejectReason).toBe('');
  });

  test('a notable shot during a winner banner replaces it and clears after 3000 ms', async () => {
    const { result } = await mountChannel();
    serverSends('board_state', { players: seats });
    serverSends('game_over', { winnerName: 'Ann', resetInMs: 7500 });
    act(() => jest.advanceTimersByTime(1000));
    // The banner was due to end at 7500 ms. The shot at 1000 ms takes its place with a time of its
    // own, so the table is clear at 4000 ms.
    serverSends('flick_result', { player: 0, events: [{ type: 'poison_freed', message: 'Free' }] });
    expect(result.current.table.gameEvent?.title).toBe('Player 1 - FREED FROM POISON');
    act(() => jest.advanceTimersByTime(2999));
    expect(result.current.table.gameEvent).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.table.gameEvent).toBeNull();
  });

  test('the winner banner stays for the whole reset time', async () => {
    const { result } = await mountChannel();
    serverSends('game_over', { winnerName: 'Ann', resetInMs: 7500 });
    act(() => jest.advanceTimersByTime(7499));
    // The 7500 ms read as 8 seconds, and the text does not count down: it is unchanged one
    // millisecond before the end.
    expect(result.current.table.gameEvent?.message).toBe(
      'Last one standing! A new game starts in 8 seconds.',
    );
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.table.gameEvent).toBeNull();
  });
});

describe('closing', () => {
  test('voice is released on the open connection, then it is disconnected, then timers stop', async () => {
    const { result, unmount } = await mountChannel();
    serverSends('connect');
    serverSends('game_over', { winnerName: 'Ann' });
    serverSends('flick_rejected', { reason: 'No' });
    const socket = sockets[0];
    // The callback emits on the socket, so it has to run before the disconnect; afterwards the
    // server would not hear the goodbye.
    result.current.registerTeardown(() => {
      log.push('voice');
      socket.emit('voice_leave', {});
    });
    // Replaced only now, so that the log holds just the clean-up. The two entries expected are the
    // timer of the winner banner and that of the rejection text.
    jest.spyOn(global, 'clearTimeout').mockImplementation(() => void log.push('timer stopped'));
    unmount();
    expect(log).toEqual(['voice', 'disconnect', 'timer stopped', 'timer stopped']);
    expect(socket.sent.at(-1)).toEqual(['voice_leave', {}]);
    // With no listeners left, a late event from the old socket cannot reach a table that is gone.
    expect(socket.listenerCount).toBe(0);
    expect(result.current.socketRef.current).toBeNull();
  });

  test('no timer or event reaches the table after it closed', async () => {
    const { result, unmount } = await mountChannel();
    // The test renderer keeps a timer of its own; only the table's timers must go.
    const before = jest.getTimerCount();
    serverSends('game_over', { winnerName: 'Ann' });
    // One timer more, although this game_over names no reset time: the banner still gets an end.
    expect(jest.getTimerCount()).toBe(before + 1);
    unmount();
    expect(jest.getTimerCount()).toBe(before);
    sockets[0].serverSends('board_state', { players: seats });
    expect(result.current.table.players).toEqual([]);
  });

  test('a store read still pending at close opens no connection', async () => {
    let finishRead: (id: string | null) => void = () => undefined;
    jest
      .spyOn(SessionStore, 'get')
      .mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
    const released = jest.fn();
    const { result, unmount } = renderHook(() => useGameChannel('L7'));
    result.current.registerTeardown(released);
    unmount();
    // The read ends after the unmount, so its continuation has to notice that the table is closed
    // before it opens a socket nobody would close.
    await act(async () => finishRead('17'));
    expect(open).not.toHaveBeenCalled();
    // The teardown runs even though no connection was opened, and only once.
    expect(released).toHaveBeenCalledTimes(1);
  });

  test('a new lobby closes the old connection and joins the new one; the table stays', async () => {
    const { result, rerender } = await mountChannel('L7');
    serverSends('connect');
    serverSends('board_state', { players: seats });
    serverSends('game_over', { winnerName: 'Ann' });
    rerender({ id: 'L8' });
    // The new lobby goes through the asynchronous store read again, so the second socket exists
    // only after this flush.
    await act(async () => undefined);
    expect(log).toEqual(['disconnect']);
    // Each connection names its own lobby in the handshake, for the proxy in front.
    expect(open.mock.calls).toEqual([['L7'], ['L8']]);
    serverSends('connect');
    expect(sockets[1].sent).toEqual([['join_game', { lobbyId: 'L8', playerId: '17' }]]);
    // No board for L8 has arrived yet; the two players are still those of L7.
    expect(result.current.table.players).toHaveLength(2);
    // Its timer went with the old connection, so the banner goes too.
    expect(result.current.table.gameEvent).toBeNull();
  });
});
