/*
 * Exercises the board screen from the outside: state goes in through a fake table, and the tests
 * read texts, styles, calls and what the canvas would draw. The channel, voice, media, profile
 * lookup and drawing modules are mocked, while the screen's own dialogs and controls are real.
 * Setting the table renders the screen again; moving its caps reaches the canvas by subscription,
 * without a render. The canvas mock draws nothing, so its latest props are asked for a frame
 * instead. Time matters too, because controls that have just moved ignore presses for a moment.
 */
import { TURN_TIME_OPTIONS } from '../game/table/settingsLists';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  boardScreenProps,
  fakeVoice,
  FakeTable,
  seat,
  useFakeTable,
} from '../../test/app/board/fakeTable';
import { MOVED_PRESS_GUARD_MS } from '../kit/pressGuard';
import { Theme } from '../kit/theme';
import { playerColor } from '../game/players';
import { cameraFor, defaultScale, stageToWindow } from '../game/view/camera';
import { capCenter } from '../game/view/geometry';
import { initialBoardView } from '../game/view/boardViewState';
import { useGameChannel } from '../game/useGameChannel';
import { loadPublicProfile, type ProfileLookup } from '../net/profilePage';
import { useVoiceChat } from '../voice/useVoiceChat';
import { BoardScreen } from './BoardScreen';

// The screen calls this hook in each render, so the mock both feeds it state and serves as a count
// of renders.
jest.mock('../game/useGameChannel', () => ({ useGameChannel: jest.fn() }));
jest.mock('../voice/useVoiceChat', () => ({ useVoiceChat: jest.fn() }));
jest.mock('../media/BackgroundLayer', () => ({ BackgroundLayer: jest.fn(() => null) }));
jest.mock('../media/AdOverlay', () => ({ AdOverlay: jest.fn(() => null) }));
// Only the network call is replaced; the module's other exports stay real.
jest.mock('../net/profilePage', () => ({
  ...jest.requireActual('../net/profilePage'),
  loadPublicProfile: jest.fn(),
}));
jest.mock('../platform/layerTransform', () => ({ setLayerTransform: jest.fn() }));
// Jest moves this call above the imports, so the factory has to require React and View itself.
jest.mock('../draw/SkiaReady', () => {
  const React = require('react');
  const { View } = require('react-native');
  // It renders nothing and only records its props, through which the tests later ask for frames.
  const BoardView = jest.fn(() => null);
  const Canvas = ({ children, testID }: { children: unknown; testID?: string }) =>
    React.createElement(View, { testID }, children);
  const drawing = {
    Canvas,
    BoardView,
    RoundedRect: () => null,
    LinearGradient: () => null,
    vec: (x: number, y: number) => ({ x, y }),
  };
  // The children are called at once with the drawing parts, so no test has to wait for a loading
  // step. BoardView is exported as an extra so that the tests can reach the same mock.
  return {
    SkiaReady: ({ children }: { children: (d: unknown) => unknown }) => children(drawing),
    __BoardView: BoardView,
  };
});

const BoardView: jest.Mock = jest.requireMock('../draw/SkiaReady').__BoardView;
const setLayerTransform: jest.Mock = jest.requireMock(
  '../platform/layerTransform',
).setLayerTransform;
const BackgroundLayer: jest.Mock = jest.requireMock('../media/BackgroundLayer').BackgroundLayer;
const AdOverlay: jest.Mock = jest.requireMock('../media/AdOverlay').AdOverlay;
const lookup = loadPublicProfile as jest.Mock;

/**
 * The ids, the seats and the real player ids all differ on purpose. The robot, for instance, has
 * id 5 but sits in seat 2 when it is listed third, and its row is then player-row-2.
 */
const ANN = { id: 0, realPlayerId: 4, realName: 'Ann', started: true, x: 100, y: 100 };
/**
 * The viewer has not started by default, so a turn with this record is a start shot unless a test
 * says otherwise.
 */
const ME = { id: 1, realPlayerId: 17, realSniperName: 'Hawk', started: false, x: 300, y: 300 };
const BOT = {
  id: 5,
  isBot: true,
  realName: 'Robo',
  started: true,
  x: 500,
  y: 500,
  profile: { kills: 3, losses: 0 },
};

let fake: FakeTable;
let voice = fakeVoice();
beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the mocks that return null go on
  // doing so.
  jest.clearAllMocks();
  fake = new FakeTable();
  voice = fakeVoice();
  (useGameChannel as jest.Mock).mockImplementation(() => useFakeTable(fake));
  // The variable is read at each render, so a test may assign another voice, provided it does so
  // before rendering.
  (useVoiceChat as jest.Mock).mockImplementation(() => voice);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The position in the argument list is passed on as the seat, so the order here decides which
 * index means whom.
 */
const players = (...records: Record<string, unknown>[]) => records.map((r, i) => seat(r, i));

/**
 * The empty async act lets promises started by the first effects settle, so that later checks do
 * not race with them.
 */
async function renderBoard() {
  const props = boardScreenProps();
  const view = render(<BoardScreen {...props} />);
  await act(async () => {});
  return view;
}

/**
 * The act wrapper has the resulting render finished before the test reads anything.
 */
const set = (change: Parameters<FakeTable['set']>[0]) => act(() => fake.set(change));
/**
 * Takes the props of the latest canvas render. Call it again after a change that renders, since
 * older props may hold an older rotation.
 */
const canvas = () => BoardView.mock.calls[BoardView.mock.calls.length - 1][0];
/** What the canvas would draw now. */
const layers = () => canvas().frame().board;
type Node = ReturnType<typeof screen.getByTestId> | string;
/** The text a view shows, its parts joined (the turn line is a name and what follows it). */
const textOf = (node: Node): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
const text = (id: string) => textOf(screen.getByTestId(id));
/**
 * Gives undefined where the style sets no opacity, which is how the tests recognise a control that
 * is not dimmed.
 */
const opacityOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

// The clock the buttons read: the controls that a turn moves take presses only once they have
// stood still for a moment, so a test steps it past that moment.
let clockAhead = 0;
/**
 * The real clock is bound before the spy replaces it; otherwise the mock would call itself without
 * end.
 */
const realNow = Date.now.bind(Date);
beforeEach(() => {
  clockAhead = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockAhead);
});
/**
 * Moves the clock the buttons read past the guard without any waiting. Timers are not advanced by
 * it.
 */
const settle = () => {
  clockAhead += MOVED_PRESS_GUARD_MS;
};

/** The viewer in seat 1 has the turn, and the controls have settled; `me` changes the own record. */
const myTurn = async (me: Record<string, unknown> = {}) => {
  // Seat 1 is both the current and the viewer's, which is what gives the viewer the controls.
  // Passing started: true in the argument turns a start shot into an ordinary one.
  await set({
    players: players(ANN, { ...ME, ...me }, BOT),
    currentPlayerIndex: 1,
    myPlayerIndex: 1,
  });
  settle();
};

describe('turn line and board', () => {
  // Each case names only the fields it changes; the rest stays as the fake table starts out.
  it.each([
    ['Connecting…', { connected: false }],
    ['Loading players…', { players: [] }],
    ['PAUSED', { players: players(ANN), paused: true }],
    ["Ann's turn - 12s", { players: players(ANN), turnSecondsLeft: 12 }],
  ])('reads %s', async (line, change) => {
    await renderBoard();
    await set(change);
    expect(text('turn-line')).toBe(line);
  });

  it('an index past the end reads as loading, with grey walls, no glow and no TURN tag', async () => {
    await renderBoard();
    // Two players hold seats 0 and 1, so index 2 points at nobody. This must read as not loaded
    // yet and must not fail.
    await set({ players: players(ANN, BOT), currentPlayerIndex: 2 });
    expect(text('turn-line')).toBe('Loading players…');
    expect(layers()).toMatchObject({ wallColor: '#444', target: null });
    press('settings-open');
    expect(screen.queryByText('TURN')).toBeNull();
  });

  it('a state that names nobody on turn gives the viewer in seat 0 no turn', async () => {
    await renderBoard();
    // Null must not be treated as seat 0. With the viewer in that seat, a loose comparison would
    // hand over the turn.
    await set({ players: players(ME, ANN), currentPlayerIndex: null, myPlayerIndex: 0 });
    expect(text('turn-line')).toBe('Loading players…');
    expect(layers()).toMatchObject({ wallColor: '#444', target: null });
    expect(screen.queryByTestId('flick')).toBeNull();
  });

  it("draws the current player's walls, glow and video, and only caps in play", async () => {
    await renderBoard();
    const box = { x1: 0, y1: 0, x2: 100, y2: 100 };
    // Of the three records only Ann counts as in play: the viewer has not started and the robot is
    // out. The caps list below must therefore have exactly one entry.
    await set({
      players: players({ ...ANN, targetBox: box }, ME, { ...BOT, out: true }),
      currentPlayerIndex: 0,
    });
    expect(layers()).toMatchObject({
      wallColor: playerColor(0),
      target: { box, color: playerColor(0) },
      caps: [{ x: 100, y: 100, color: playerColor(0) }],
      aim: null,
    });
    // The background video goes by the real player id as a string, so Ann gives '4' and not her
    // seat 0.
    expect(BackgroundLayer.mock.calls.at(-1)[0].playerId).toBe('4');
    expect(AdOverlay.mock.calls.at(-1)[0]).toMatchObject({ active: true, lobbyId: 'L7' });
  });
});

describe("the system's back action", () => {
  /** Sends a leave of the table as the stack would; true when the table kept it from leaving. */
  function leave(props: ReturnType<typeof boardScreenProps>, type: string): boolean {
    const calls = (props.navigation.addListener as jest.Mock).mock.calls;
    // The screen may subscribe again as its dialogs change, so the newest listener is the one that
    // knows what is open now.
    const listener = calls.filter(([name]) => name === 'beforeRemove').at(-1)?.[1];
    const preventDefault = jest.fn();
    act(() => listener({ data: { action: { type } }, preventDefault }));
    return preventDefault.mock.calls.length > 0;
  }

  it('closes the topmost dialog alone; with none open it leaves the table', async () => {
    const props = boardScreenProps();
    render(<BoardScreen {...props} />);
    await act(async () => {});
    await set({ players: players(ANN, ME, BOT), myPlayerIndex: 1 });
    press('settings-open');
    await act(async () => {
      fireEvent.press(screen.getByTestId('player-row-2'));
    });
    expect(screen.getByTestId('profile-dialog')).toBeVisible();

    // The profile dialog lies over the settings, so the first back takes only that away. The
    // second, sent as POP, closes the settings, and the third finds nothing open and is let
    // through.
    expect(leave(props, 'GO_BACK')).toBe(true);
    expect(screen.queryByTestId('profile-dialog')).toBeNull();
    expect(screen.getByTestId('settings-dialog')).toBeVisible();
    expect(leave(props, 'POP')).toBe(true);
    expect(screen.queryByTestId('settings-dialog')).toBeNull();
    expect(leave(props, 'GO_BACK')).toBe(false);
  });

  it('lets any other way off the table go through with a dialog open', async () => {
    const props = boardScreenProps();
    render(<BoardScreen {...props} />);
    await act(async () => {});
    press('settings-open');
    // Only the back actions are held up by a dialog. A reset, as after a sign-out, must not be
    // blocked by one.
    expect(leave(props, 'RESET')).toBe(false);
    expect(screen.getByTestId('settings-dialog')).toBeVisible();
  });
});

describe('a refused join', () => {
  it('says the table could not join, gives the reason and leads back to the lobby', async () => {
    const props = boardScreenProps();
    render(<BoardScreen {...props} />);
    await act(async () => {});
    expect(screen.queryByTestId('join-refused')).toBeNull();
    // The player list stays empty after a refusal, so the turn line alone would look like endless
    // loading.
    await set({ players: [], joinRefusal: 'You are not in this game' });
    expect(text('turn-line')).toBe('Loading players…');
    expect(screen.getByText('Could not join this game')).toBeTruthy();
    expect(text('join-refused-reason')).toBe('You are not in this game');
    press('join-refused-back');
    expect(props.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('without a reason it still says so', async () => {
    await renderBoard();
    // An empty reason is still a refusal; only null means there was none. A plain truthiness check
    // would hide the dialog here.
    await set({ joinRefusal: '' });
    expect(screen.getByText('Could not join this game')).toBeTruthy();
    expect(screen.queryByTestId('join-refused-reason')).toBeNull();
    await set({ joinRefusal: null });
    expect(screen.queryByTestId('join-refused')).toBeNull();
  });
});

describe('what a screen reader hears', () => {
  const boardLabel = () => screen.getByTestId('board-area').props.accessibilityLabel;

  // A turn is named only while the channel is up and someone is on turn. The first case has Ann in
  // the list, yet the lost connection keeps her out of the label.
  it.each([
    ['Board', { connected: false, players: players(ANN) }],
    ['Board', { players: [] }],
    ["Board, Ann's turn", { players: players(ANN, ME), currentPlayerIndex: 0, myPlayerIndex: 1 }],
    ['Board, your turn', { players: players(ANN, ME), currentPlayerIndex: 1, myPlayerIndex: 1 }],
  ])('the board area reads "%s"', async (label, change) => {
    await renderBoard();
    await set(change);
    expect(boardLabel()).toBe(label);
  });

  it('the power slider tells its value as text, and follows it', async () => {
    await renderBoard();
    // After the start shot the minimum is 1, so the 63 set below is a power the slider allows.
    await myTurn({ started: true });
    const slider = () => screen.getByLabelText('Power');
    expect(slider().props['aria-valuetext']).toBe(String(slider().props['aria-valuenow']));
    fireEvent(slider(), 'valueChange', 63);
    // The number and its text form have to change together, since a screen reader may speak the
    // text instead of the number.
    expect(slider().props).toMatchObject({ 'aria-valuenow': 63, 'aria-valuetext': '63' });
    expect(slider().props['aria-valuemax']).toBe(100);
  });

  it('"⚙" and "💬" keep their symbols as labels; "💬" says whether messages show', async () => {
    await renderBoard();
    expect(screen.getByRole('button', { name: '⚙' })).toBe(screen.getByTestId('settings-open'));
    // Looking it up by role and name proves that both are exposed, which a test id alone would not
    // show.
    const messages = () => screen.getByRole('switch', { name: '💬' });
    expect(messages()).toBeChecked();
    press('messages-toggle');
    expect(messages()).not.toBeChecked();
  });

  it('the timer options are radios, the chosen one checked', async () => {
    await renderBoard();
    // The viewer is made host because the timer options are disabled for everyone else.
    await set({
      players: players(ANN, { ...ME, isHost: true }),
      myPlayerIndex: 1,
      turnSeconds: 45,
    });
    press('settings-open');
    expect(screen.getAllByRole('radio')).toHaveLength(TURN_TIME_OPTIONS.length);
    // Comparing the whole list shows that 45 is checked and that no other option is.
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.testID)).toEqual([
      'turn-time-45',
    ]);
  });
});

describe('moving caps', () => {
  // The channel hook runs once in each render of the screen, so its call count stands for the
  // number of renders.
  const screenRenders = () => (useGameChannel as jest.Mock).mock.calls.length;

  it('reach the canvas, and the pan follows the current cap, without a render of the screen', async () => {
    await renderBoard();
    await set({ players: players(ANN, BOT), currentPlayerIndex: 0 });
    const renders = screenRenders();
    const pan = canvas().frame().translate;
    // Only Ann's cap moves, from 100, 100 to 140, 90. The move goes past the fake's state and
    // straight to its subscribers.
    act(() => fake.move(players({ ...ANN, x: 140, y: 90 }, BOT)));
    expect(screenRenders()).toBe(renders);
    // The same canvas props are asked for a new frame, so the new place can only come from live
    // data read at that moment.
    expect(layers().caps[0]).toMatchObject({ x: 140, y: 90 });
    expect(canvas().frame().translate).not.toEqual(pan);
  });

  // The last two numbers are the seat on turn and the expected count of layer moves. Ann moves in
  // both cases, but the pan follows her only when seat 0 has the turn.
  it.each([
    ['the current cap moves: the video under the board follows the pan', 0, 1],
    ['another cap moves: the video stays', 1, 0],
  ])('%s, and nothing is rendered again', async (_case, current, moves) => {
    await renderBoard();
    await set({ players: players(ANN, BOT), currentPlayerIndex: current });
    const drawn = BoardView.mock.calls.length;
    // The renders so far have placed the layer already; those calls are dropped so that only the
    // move counts.
    setLayerTransform.mockClear();
    act(() => fake.move(players({ ...ANN, x: 140, y: 90 }, BOT)));
    expect(BoardView.mock.calls.length).toBe(drawn);
    expect(setLayerTransform).toHaveBeenCalledTimes(moves);
    const pan = canvas().frame().translate;
    if (moves) {
      // The video must shift by exactly the pan the canvas uses, or the two would drift apart on
      // the screen.
      expect(setLayerTransform.mock.calls[0][1]).toMatchObject({
        translateX: pan.x,
        translateY: pan.y,
      });
    }
  });
});

describe('message lines', () => {
  it('"💬" hides the status line only; the host and rejection lines stay', async () => {
    await renderBoard();
    // The viewer's id equals the host's but is not in the player list, which makes this a host who
    // only watches.
    await set({
      playerId: '17',
      hostPlayerId: '17',
      players: players(ANN),
      statusMessage: 'Board locked in place',
      rejectReason: 'Not your turn',
    });
    expect(text('status-line')).toBe('Board locked in place');
    expect(text('host-line')).toBe(
      'You are the host. You run this game and watch from the sidelines.',
    );
    press('messages-toggle');
    expect(screen.queryByTestId('status-line')).toBeNull();
    // The button stays on the screen, dimmed to 0.4, so that the messages can be switched on
    // again.
    expect(opacityOf('messages-toggle')).toBe(0.4);
    expect(screen.getByTestId('host-line')).toBeTruthy();
    expect(text('reject-line')).toBe('Not your turn');
    press('messages-toggle');
    expect(screen.getByTestId('status-line')).toBeTruthy();
  });

  it('a watching host never gets the turn controls', async () => {
    await renderBoard();
    // It is Ann's turn and the viewer has no seat. Being host must not count as being the player
    // on turn.
    await set({ hostPlayerId: '17', players: players(ANN), currentPlayerIndex: 0 });
    expect(screen.queryByTestId('turn-controls')).toBeNull();
    expect(layers().aim).toBeNull();
  });
});

describe('turn controls', () => {
  const slider = () => screen.getByTestId('power-slider');
  const setPower = (value: number) => fireEvent(slider(), 'valueChange', value);

  it('show only in the viewer turn', async () => {
    await renderBoard();
    // The viewer is seated here but Ann has the turn, so the missing button is due to the turn and
    // not to a missing seat.
    await set({ players: players(ANN, ME), currentPlayerIndex: 0, myPlayerIndex: 1 });
    expect(screen.queryByTestId('flick')).toBeNull();
    await myTurn();
    expect(screen.getByTestId('flick')).toBeTruthy();
    expect(AdOverlay.mock.calls.at(-1)[0].active).toBe(false);
  });

  it('leave when the own record leaves the list, though the turn stands on its old seat', async () => {
    await renderBoard();
    await myTurn();
    expect(screen.getByTestId('flick')).toBeTruthy();
    // The current index stays at 1 while the list shrinks to one record. The controls must go by
    // the record found there, not by the two indexes being equal.
    await set({ players: players(ANN) });
    expect(text('turn-line')).toBe('Loading players…');
    expect(screen.queryByTestId('turn-controls')).toBeNull();
    expect(layers().aim).toBeNull();
  });

  it('a start shot lifts the power to 80 and sends the last aim; then the minimum is 1 again', async () => {
    await renderBoard();
    await myTurn();
    // A viewer who has not started needs at least 80, so the slider is lifted to that and cannot
    // go lower.
    expect(slider().props.value).toBe(80);
    expect(slider().props.minimumValue).toBe(80);
    // The canvas shows no arrow for a start shot, although the readout and the shot still use the
    // last aim, here 0.
    expect(layers().aim).toBeNull();
    expect(text('aim-readout')).toBe('Aim 0°');
    press('flick');
    expect(fake.sendFlick).toHaveBeenLastCalledWith(80, 0);

    // A value above the minimum is chosen so that the next turn shows two things: the limit drops
    // back to 1, and the power itself is left alone.
    setPower(85);
    await myTurn({ started: true });
    expect(slider().props.minimumValue).toBe(1);
    expect(slider().props.value).toBe(85);
    press('flick');
    expect(fake.sendFlick).toHaveBeenLastCalledWith(85, 0);
  });

  it('keeps a power above 80 when the start shot comes round', async () => {
    await renderBoard();
    await myTurn({ started: true });
    // The start minimum only lifts: 92 is above 80 and stays, where a plain assignment of 80 would
    // lose the player's choice.
    setPower(92);
    await set({ currentPlayerIndex: 0 });
    await myTurn({ started: false });
    expect(slider().props.value).toBe(92);
  });

  it('the arrow hides while a shot awaits its answer; FLICK stays and sends again', async () => {
    await renderBoard();
    await myTurn({ started: true });
    // The arrow starts at the middle of the cap, not at its corner: a record at 300 gives 315.
    expect(layers().aim).toMatchObject({ capX: 315, capY: 315, angle: 0, color: playerColor(1) });
    await set({ flickInFlight: true });
    expect(layers().aim).toBeNull();
    // The button is not locked while an answer is awaited, so both presses must be sent; a lost
    // reply then cannot leave the player stuck.
    press('flick');
    press('flick');
    expect(fake.sendFlick).toHaveBeenCalledTimes(2);
  });

  it('while the channel is down the controls show dimmed and FLICK sends nothing', async () => {
    await renderBoard();
    await myTurn({ started: true });
    // Undefined means that no dimming style is set at all.
    expect(opacityOf('turn-controls')).toBeUndefined();
    await set({ connected: false });
    expect(text('turn-line')).toBe('Connecting…');
    expect(opacityOf('turn-controls')).toBe(0.4);
    // The guard time has passed by now, so the press can only be stopped by the lost connection.
    press('flick');
    expect(fake.sendFlick).not.toHaveBeenCalled();
    await set({ connected: true });
    expect(opacityOf('turn-controls')).toBeUndefined();
    press('flick');
    expect(fake.sendFlick).toHaveBeenCalledTimes(1);
  });

  it('a held "Right" turns the board every 20 ms; the shot and the arrow use aim less rotation', async () => {
    // The repeat is driven by timers, so they are faked before the screen starts any.
    jest.useFakeTimers();
    await renderBoard();
    await myTurn({ started: true });
    // The guard is waited out on the fake timers' own clock here.
    act(() => jest.advanceTimersByTime(MOVED_PRESS_GUARD_MS));
    fireEvent(screen.getByTestId('view-right'), 'pressIn');
    // The result of 3 fits one step at the press, one at 20 ms and one at 40 ms.
    act(() => jest.advanceTimersByTime(40));
    fireEvent(screen.getByTestId('view-right'), 'pressOut');
    // After the release nothing may turn any more; a repeat left running would add to the 3
    // expected below.
    act(() => jest.advanceTimersByTime(200));
    expect(layers().aim.angle).toBe(-3);
    expect(canvas().rotation).toBe(3);
    press('flick');
    // The aim was 0 and the board is turned by 3, so the shot goes out at 0 - 3 = -3. Sending the
    // bare aim would shoot away from where the arrow points. The power is the ordinary minimum, 1.
    expect(fake.sendFlick).toHaveBeenLastCalledWith(1, -3);
  });

  it('a press that comes just as the turn moves the controls is dropped', async () => {
    await renderBoard();
    await myTurn({ started: true });
    // The turn goes: the view buttons slide into FLICK's place.
    await set({ currentPlayerIndex: 0 });
    // No time has passed since the controls moved, so this press was probably meant for FLICK and
    // must do nothing.
    press('view-move');
    expect(fake.setStatusMessage).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('view-move')).getByText('Move')).toBeTruthy();
    // It comes back: FLICK appears where the view buttons stood.
    settle();
    // The settled clock belongs to the earlier layout; this change of turn moves the controls
    // again and starts a new guard time.
    await set({ currentPlayerIndex: 1 });
    press('flick');
    expect(fake.sendFlick).not.toHaveBeenCalled();

    // Once the controls have stood still for long enough, the same two presses work, each exactly
    // once.
    settle();
    press('flick');
    press('view-move');
    expect(fake.sendFlick).toHaveBeenCalledTimes(1);
    expect(fake.setStatusMessage).toHaveBeenCalledTimes(1);
  });
});

describe('touches on the board', () => {
  // It has to equal the window size the screen itself sees, because the tests compute cap
  // positions with it and then touch those points.
  const WINDOW = { width: 750, height: 1334 };
  // The test renderer lays nothing out, so the screen learns where its views are only from these
  // events.
  const layout = (id: string, y: number, height = 0) =>
    fireEvent(screen.getByTestId(id), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: WINDOW.width, height } },
    });
  // A release lists no touches, since the finger is gone by then. The timestamps are the test's
  // own, which lets it choose how long a touch lasts.
  const touch = (type: 'responderGrant' | 'responderRelease', x: number, y: number, t: number) =>
    fireEvent(screen.getByTestId('board-area'), type, {
      nativeEvent: {
        touches: type === 'responderGrant' ? [{ identifier: 1, pageX: x, pageY: y }] : [],
        timestamp: t,
      },
    });

  /** Where a record's cap shows in the window with the block laid out 60 below the top. */
  function capOnScreen(record: Record<string, unknown>, current: Record<string, unknown>) {
    // Uses the screen's own camera functions with the untouched starting view, so these positions
    // hold only until the board is moved or zoomed.
    const view = initialBoardView(defaultScale(WINDOW));
    const cam = cameraFor(view, WINDOW, seat(current), { x: 0, y: 0 });
    // The area is made 100 taller than the stage, which is centred in it. That leaves 50 above, so
    // the stage starts at 60 + 50 = 110 in the window.
    const areaHeight = cam.stageH + 100;
    const origin = { x: 0, y: 60 + (areaHeight - cam.stageH) / 2 };
    return {
      areaHeight,
      at: stageToWindow({ ...cam, origin }, capCenter(seat(record))),
    };
  }

  it('a finger right of the own cap aims at -90; a tap on another cap shows its card', async () => {
    await renderBoard();
    await myTurn({ started: true });
    const me = capOnScreen({ ...ME, started: true }, { ...ME, started: true });
    // The block's offset of 60 and the area's offset within it add up to the origin assumed by
    // capOnScreen. Both events have to come before the first touch.
    layout('board-block', 60);
    layout('board-area', 0, me.areaHeight);
    // The finger lands 100 to the right of the cap and stays for 600 ms, so it aims and is not
    // taken for a tap.
    touch('responderGrant', me.at.x + 100, me.at.y, 0);
    touch('responderRelease', me.at.x + 100, me.at.y, 600);
    expect(text('aim-readout')).toBe('Aim -90°');
    // The same direction is kept as 270 for the drawing and shown as -90 in the readout; the two
    // differ by a full turn.
    expect(layers().aim.angle).toBeCloseTo(270);
    expect(screen.queryByTestId('cap-card')).toBeNull();

    // The camera still follows the viewer, who is on turn, so that record is passed as the current
    // one even though the cap touched is Ann's.
    const ann = capOnScreen(ANN, { ...ME, started: true });
    touch('responderGrant', ann.at.x, ann.at.y, 1000);
    // A touch of 100 ms on a cap counts as a tap and opens the card.
    touch('responderRelease', ann.at.x, ann.at.y, 1100);
    expect(within(screen.getByTestId('cap-card')).getByText('Ann')).toBeTruthy();
  });

  it('a touch that turns the arrow has the canvas draw it at once, with the new aim', async () => {
    await renderBoard();
    await myTurn({ started: true });
    const me = capOnScreen({ ...ME, started: true }, { ...ME, started: true });
    layout('board-block', 60);
    layout('board-area', 0, me.areaHeight);
    // What the canvas draws when told, before the screen has rendered the touch.
    const drawn: number[] = [];
    // The test subscribes as the canvas does and reads the frame inside the notification, so it
    // sees the state before any new render.
    const { frame, subscribe } = canvas();
    const stop = subscribe(() => drawn.push(frame().board.aim.angle));
    touch('responderGrant', me.at.x + 100, me.at.y, 0);
    stop();
    // Exactly one redraw is wanted; none would make the arrow lag behind the finger, and more
    // would be wasted work.
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toBeCloseTo(270);
  });

  it('the cap card hides under the profile dialog; "View profile" closes it for good', async () => {
    // The lookup only has to settle; what it answers plays no part in this test.
    lookup.mockResolvedValue({ ok: false, error: 'No such player' });
    await renderBoard();
    await set({ players: players(ANN, ME, BOT), currentPlayerIndex: 0 });
    // Ann has the turn here, so the camera is worked out around her own cap.
    const ann = capOnScreen(ANN, ANN);
    layout('board-block', 60);
    layout('board-area', 0, ann.areaHeight);
    // The finger is slightly off the middle, which must still hit the cap.
    touch('responderGrant', ann.at.x + 5, ann.at.y - 5, 0);
    touch('responderRelease', ann.at.x + 5, ann.at.y - 5, 100);
    expect(screen.getByTestId('cap-card')).toBeTruthy();

    // A later state does not change the card: it shows the record as it was when tapped.
    await set({ players: players({ ...ANN, realName: 'Anna' }, ME, BOT) });
    expect(within(screen.getByTestId('cap-card')).getByText('Ann')).toBeTruthy();

    press('settings-open');
    // This row is the robot's, whose profile needs no lookup. The lookup of '4' checked later can
    // therefore come only from the card.
    press('player-row-2');
    expect(screen.queryByTestId('cap-card')).toBeNull();
    press('settings-close');
    // The card was hidden and not closed, so it is back once the dialogs are gone.
    expect(screen.getByTestId('cap-card')).toBeTruthy();

    press('cap-card-profile');
    await act(async () => {});
    expect(lookup).toHaveBeenLastCalledWith('4');
    expect(screen.queryByTestId('cap-card')).toBeNull();
    press('profile-close');
    // Opening the profile from the card drops the card itself, so closing the dialog has nothing
    // to bring back.
    expect(screen.queryByTestId('cap-card')).toBeNull();
  });

  it('Move and Lock write the status line; Reset shows only for a placed board', async () => {
    await renderBoard();
    press('view-move');
    expect(fake.setStatusMessage).toHaveBeenLastCalledWith(
      'Board unlocked - drag it with one finger, pinch to zoom, then tap Lock',
    );
    expect(within(screen.getByTestId('view-move')).getByText('Lock')).toBeTruthy();
    // The dashed frame shows that the board can be dragged now.
    expect(StyleSheet.flatten(screen.getByTestId('board-block').props.style)).toMatchObject({
      borderStyle: 'dashed',
      borderColor: Theme.yellow,
      borderWidth: 2,
    });
    // Unlocking moves nothing yet, so there is no placement to reset.
    expect(screen.queryByTestId('view-reset')).toBeNull();
    press('view-move');
    expect(fake.setStatusMessage).toHaveBeenLastCalledWith('Board locked in place');
  });
});

describe('settings dialog', () => {
  const openSettings = () => press('settings-open');

  it('a player who is not host sees the timer dimmed and disabled, and no pause button', async () => {
    await renderBoard();
    // The game is paused on purpose: a player who cannot resume it must at least be told who
    // paused it.
    await set({ players: players(ANN, ME), myPlayerIndex: 1, paused: true });
    openSettings();
    expect(screen.getByText('Turn timer (host only)')).toBeTruthy();
    for (const s of [15, 30, 45, 60, 90]) {
      expect(opacityOf(`turn-time-${s}`)).toBe(0.5);
      expect(screen.getByTestId(`turn-time-${s}`).props.accessibilityState.disabled).toBe(true);
    }
    // Dimming alone would not be enough; the press itself must send nothing.
    press('turn-time-45');
    expect(fake.setTurnTime).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pause-toggle')).toBeNull();
    expect(screen.getByText('Game is paused by the host')).toBeTruthy();
  });

  it('the host picks a turn time and pauses; the highlight follows turnSeconds', async () => {
    await renderBoard();
    // The host mark on the viewer's own record is what opens the timer and the pause button to
    // them.
    await set({
      players: players(ANN, { ...ME, isHost: true }),
      myPlayerIndex: 1,
      turnSeconds: 45,
    });
    openSettings();
    expect(screen.getByText('Turn timer ')).toBeTruthy();
    const bg = (s: number) =>
      StyleSheet.flatten(screen.getByTestId(`turn-time-${s}`).props.style).backgroundColor;
    // The highlighted option comes from the table's turnSeconds, so 45 is lit before anything has
    // been pressed.
    expect(bg(45)).toBe(Theme.blue);
    expect(bg(30)).toBe(Theme.border);
    press('turn-time-60');
    expect(fake.setTurnTime).toHaveBeenCalledWith(60);
    expect(within(screen.getByTestId('pause-toggle')).getByText('Pause Game')).toBeTruthy();
    press('pause-toggle');
    expect(fake.togglePause).toHaveBeenCalledTimes(1);
    // The button's text and colour follow the paused state of the table, which the press alone
    // does not change in this fake.
    await set({ paused: true });
    expect(within(screen.getByTestId('pause-toggle')).getByText('Resume Game')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('pause-toggle').props.style).backgroundColor).toBe(
      Theme.green,
    );
  });

  it('lists the players with the host mark and the TURN tag', async () => {
    await renderBoard();
    // The host and the player on turn are different people here, so that the two marks cannot be
    // mistaken for each other.
    await set({ players: players({ ...ANN, isHost: true }, ME, BOT), currentPlayerIndex: 2 });
    openSettings();
    expect(within(screen.getByTestId('player-row-0')).getByText('Ann (host)')).toBeTruthy();
    expect(within(screen.getByTestId('player-row-2')).getByText('TURN')).toBeTruthy();
    expect(within(screen.getByTestId('player-row-0')).queryByText('TURN')).toBeNull();
  });

  it('says when voice is not available on this phone', async () => {
    // The fake voice is unsupported unless a test says otherwise, so nothing needs to be set up.
    await renderBoard();
    openSettings();
    expect(screen.getByText('Voice (not available on this phone)')).toBeTruthy();
    expect(screen.queryByTestId('voice-toggle')).toBeNull();
  });

  it("a watching host's speaker list starts with Me (host) and flips speakers", async () => {
    // Assigned before the render, because the hook's mock hands out whatever the variable holds
    // then.
    voice = fakeVoice({ supported: true, on: true, speakers: ['17', '4'], amSpeaker: true });
    await renderBoard();
    await set({
      hostPlayerId: '17',
      players: players(ANN, { ...BOT, realPlayerId: 99 }, { id: 7, realPlayerId: 8, name: 'Zed' }),
    });
    openSettings();
    expect(screen.getByText('Voice ')).toBeTruthy();
    expect(screen.getByText('Voice on')).toBeTruthy();
    expect(screen.getByText('Mute mic')).toBeTruthy();
    expect(screen.getByText('Speakers (2/5) - tap to let someone talk')).toBeTruthy();
    // The digit in the pattern leaves out the marks inside the rows, whose ids also begin with
    // speaker-.
    const rows = screen.getAllByTestId(/^speaker-\d/);
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '🎤 Me (host)',
      '🎤 Ann',
      '    Zed',
    ]);
    // Speakers' mark is drawn as an icon, listeners' four spaces stay text.
    const marks = (r: (typeof rows)[number]) =>
      within(r).queryAllByTestId('speaker-mark', { includeHiddenElements: true }).length;
    // The host and Ann are speakers and have one icon each, while Zed has none. Hidden elements
    // are included in the count because the icon is kept from screen readers.
    expect(rows.map(marks)).toEqual([1, 1, 0]);
    expect(within(rows[2]).getByText('    Zed')).toBeTruthy();
    // Other controls are switches too, so the ids are filtered down to the speaker rows.
    const on = screen
      .getAllByRole('switch', { checked: true })
      .map((r) => r.props.testID)
      .filter((id: string) => id.startsWith('speaker-'));
    expect(on).toEqual(['speaker-17', 'speaker-4']);
    expect(screen.getByRole('switch', { name: '    Zed' })).not.toBeChecked();
    press('speaker-4');
    // The second argument is the wanted state, not the present one: Ann speaks now, so her press
    // asks for false, and Zed's asks for true.
    expect(voice.setSpeaker).toHaveBeenLastCalledWith('4', false);
    press('speaker-8');
    expect(voice.setSpeaker).toHaveBeenLastCalledWith('8', true);
    press('voice-toggle');
    expect(voice.setOn).toHaveBeenLastCalledWith(false);
  });

  it('the speaker list says which player the voice connection is lost with', async () => {
    // The host is not among the speakers this time, so the row for the viewer has the four spaces
    // and no microphone.
    voice = fakeVoice({ supported: true, on: true, speakers: ['4'], notConnected: ['4'] });
    await renderBoard();
    await set({
      hostPlayerId: '17',
      players: players(ANN, { id: 7, realPlayerId: 8, name: 'Zed' }),
    });
    openSettings();
    const rows = screen.getAllByTestId(/^speaker-\d/);
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '    Me (host)',
      '🎤 Ann, not connected',
      '    Zed',
    ]);
    expect(within(rows[1]).getByTestId('speaker-not-connected')).toHaveTextContent(
      '· not connected',
    );
    // Only the row of the player who was lost carries the note; the count also shows that it is
    // not repeated.
    expect(rows.map((r) => within(r).queryAllByTestId('speaker-not-connected').length)).toEqual([
      0, 1, 0,
    ]);
  });

  it('a listener sees "You are listening", the error, and no speaker list', async () => {
    // The viewer is neither a speaker nor the host, which is what leads to the listening text and
    // to the missing list.
    voice = fakeVoice({ supported: true, muted: true, error: 'Microphone blocked' });
    await renderBoard();
    await set({ players: players(ANN, ME), myPlayerIndex: 1 });
    openSettings();
    expect(screen.getByText('Voice off')).toBeTruthy();
    expect(screen.getByText('You are listening')).toBeTruthy();
    expect(screen.getByText('Microphone blocked')).toBeTruthy();
    expect(screen.queryByText(/^Speakers/)).toBeNull();
  });
});

describe('profile dialog', () => {
  // A promise that the test resolves by hand, so that it can decide in which order two lookups
  // answer. The executor runs at once, so resolve is set before the object is returned.
  const deferred = () => {
    let resolve!: (v: ProfileLookup) => void;
    const promise = new Promise<ProfileLookup>((r) => (resolve = r));
    return { promise, resolve };
  };
  // The losses are left empty on purpose, so that a test can check that a missing figure is left
  // out of the card.
  const answer = (name: string, rank = '7'): ProfileLookup => ({
    ok: true,
    profile: {
      name,
      sniper: '',
      team: '',
      kills: '1',
      snipes: '2',
      rescues: '3',
      wins: '4',
      losses: '',
      rank,
      sponsor: '',
    },
  });
  const dialog = () => screen.queryByTestId('profile-dialog');

  // Each test here starts with four players and the settings open. Cy comes fourth, so the row is
  // player-row-3.
  beforeEach(async () => {
    await renderBoard();
    await set({ players: players(ANN, ME, BOT, { id: 3, realPlayerId: 9, realName: 'Cy' }) });
    press('settings-open');
  });

  it("builds a bot's card on the phone, without a lookup", () => {
    press('player-row-2');
    expect(lookup).not.toHaveBeenCalled();
    const card = within(screen.getByTestId('profile-card'));
    expect(card.getByText('Robo')).toBeTruthy();
    // The robot's record has no rank or wins, so the card falls back to 500 and 0; the 3 kills
    // come from its own profile.
    expect(card.getByText('Rank 500   Wins 0   Losses 0')).toBeTruthy();
    expect(card.getByText('Kills 3   Snipes 0   Rescues 0')).toBeTruthy();
    expect(card.getByText('Business partner: None')).toBeTruthy();
  });

  it('shows only the answer to the latest lookup', async () => {
    const first = deferred();
    const second = deferred();
    // The replies are queued in order: the first press gets the first promise and the second press
    // the other.
    lookup.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    press('player-row-0');
    expect(lookup).toHaveBeenLastCalledWith('4');
    expect(screen.getByText('Loading…')).toBeTruthy();
    press('player-row-3');
    // The first answer arrives after Cy was chosen, so it must be dropped and the dialog goes on
    // loading. Without that check, Ann's card would appear under Cy's request.
    await act(async () => first.resolve(answer('Ann')));
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => second.resolve(answer('Cy')));
    const card = within(screen.getByTestId('profile-card'));
    expect(card.getByText('Cy')).toBeTruthy();
    expect(card.queryByText('Ann')).toBeNull();
    // With the losses empty, the word itself is left out, not just the number.
    expect(card.queryByText(/Losses/)).toBeNull();
  });

  it('an answer after Close changes nothing', async () => {
    const pending = deferred();
    lookup.mockReturnValueOnce(pending.promise);
    press('player-row-0');
    press('profile-close');
    // The request cannot be taken back, so its late answer must not open the dialog again.
    await act(async () => pending.resolve(answer('Ann')));
    expect(dialog()).toBeNull();
  });

  it.each([
    ['an error in red', { ok: false, error: 'No such player' } as ProfileLookup, 'No such player'],
    ['only Close for an empty rank', answer('Ann', ''), null],
  ])('shows %s', async (_, reply, shown) => {
    // The answer is ready at once, and the empty act below lets it arrive before anything is
    // checked.
    lookup.mockResolvedValueOnce(reply);
    press('player-row-0');
    await act(async () => {});
    expect(screen.queryByTestId('profile-card')).toBeNull();
    // The second case has no text to look for: a profile without a rank shows neither card nor
    // error, only the way out.
    if (shown) expect(screen.getByTestId('profile-error').props.children).toBe(shown);
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByTestId('profile-close')).toBeTruthy();
  });

  it('settings Close also closes the profile dialog', () => {
    press('player-row-2');
    // The profile was opened from the settings, so closing these must not leave it standing alone
    // over the board.
    press('settings-close');
    expect(dialog()).toBeNull();
    expect(screen.queryByTestId('settings-dialog')).toBeNull();
  });
});
