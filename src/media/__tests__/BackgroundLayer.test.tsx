/*
 * Checks how BackgroundLayer shares the turn video between the page and the board. The loop hook
 * and both players are mocked, so a test sets the playing line, renders the layer, then reads the
 * box's colour, the props handed to DirectVideo and the calls made on the sink. Since neither
 * player is real here, any showOnPage call comes from the layer itself.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Theme } from '../../kit/theme';
import { BackgroundLayer } from '../BackgroundLayer';
import { DirectVideo } from '../DirectVideo';
import { INITIAL_LAYER } from '../turnVideoLayer';
import type { TurnVideoSink } from '../turnVideoSink';
import { useTurnVideoLoop } from '../useTurnVideoLoop';

jest.mock('../../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
  VIDEO_BASE: 'https://game.example/videos/',
}));
// With the hook mocked, no list is requested and no timer runs; the state is whatever playing()
// last set.
jest.mock('../useTurnVideoLoop', () => ({ useTurnVideoLoop: jest.fn() }));
jest.mock('../DirectVideo', () => ({ DirectVideo: jest.fn(() => null) }));
jest.mock('../YouTubeVideo', () => ({ YouTubeVideo: jest.fn(() => null) }));

const FILE = 'cap-kings.webm|Caps|Cap Kings|7';
const SERVICE = 'https://www.youtube.com/watch?v=Rk9nDaQ3xYz|Caps|Cap Kings|8';

/**
 * Call it before render or rerender, because the layer reads the hook's result while rendering. A
 * null line stands for nothing playing: an empty list with ended set.
 */
function playing(line: string | null) {
  (useTurnVideoLoop as jest.Mock).mockReturnValue({
    state: { ...INITIAL_LAYER, lines: line ? [line] : [], ended: line === null },
    advance: jest.fn(),
  });
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('turn-video-layer').props.style).backgroundColor;

/**
 * The draw here returns a stop function, the answer of a board that can take the frames.
 */
function sink(): TurnVideoSink & { showOnPage: jest.Mock } {
  return { draw: jest.fn(() => () => undefined), showOnPage: jest.fn() };
}

describe('the turn video layer drawn with the board', () => {
  test.each<[string, string | null, boolean, string]>([
    ['a video file, drawn by the board: the box is left clear', FILE, true, 'transparent'],
    [
      'nothing playing, the board draws the colour: the box is left clear',
      null,
      true,
      'transparent',
    ],
    ["a video service's player shows in the box, on the layer's colour", SERVICE, true, Theme.card],
    ['without the board drawing it, the box has its colour', FILE, false, Theme.card],
  ])('%s', (_, line, withSink, colour) => {
    playing(line);
    render(<BackgroundLayer playerId="17" sink={withSink ? sink() : undefined} />);
    expect(background()).toBe(colour);
  });

  test('a video file gets the board to draw its frames', () => {
    playing(FILE);
    const board = sink();
    render(<BackgroundLayer playerId="17" sink={board} />);
    // Takes the latest call, as the layer may render more than once. The src is VIDEO_BASE joined
    // to the first field of FILE.
    expect((DirectVideo as jest.Mock).mock.calls.at(-1)[0]).toMatchObject({
      src: 'https://game.example/videos/cap-kings.webm',
      sink: board,
    });
    expect(board.showOnPage).not.toHaveBeenCalled();
  });

  test("a video service's player says the layer shows on the page while it plays", () => {
    playing(SERVICE);
    const board = sink();
    const view = render(<BackgroundLayer playerId="17" sink={board} />);
    expect(board.showOnPage.mock.calls).toEqual([[true]]);
    // Going from the service to a file has to take the claim back exactly once, or the layer would
    // still count as shown on the page.
    playing(FILE);
    view.rerender(<BackgroundLayer playerId="17" sink={board} />);
    expect(board.showOnPage.mock.calls).toEqual([[true], [false]]);
  });
});
