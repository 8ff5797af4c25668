/*
 * Feeds the lobby screen generated replies and checks that its error line shows the server's own
 * line, cut to length, or a fixed text, and that its spinners end. One run renders the screen on
 * three arbitrary replies, refreshes onto a known list, joins its row with a fourth arbitrary
 * reply and unmounts. The helpers work out the expected text from the raw reply, apart from the
 * screen's own handling.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { scriptPages, type PageScript } from '../../test/app/fetchScript';
import { replyBody, trimmedLines } from '../../test/fuzz/bodies';
import type { ScreenProps } from '../kit/routes';
import { cutText, MAX_LINE_LENGTH } from '../net/cutText';
import { SessionStore } from '../net/session';
import { LobbyScreen } from './LobbyScreen';

// Many runs each; a busy CI machine must not cut them short.
jest.setTimeout(30000);

jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));
jest.mock('../platform/browser', () => ({ openInBrowser: jest.fn() }));

let net: PageScript;
beforeEach(async () => {
  net = scriptPages();
  await SessionStore.set('rondakToken', 'tok-9');
});
afterEach(() => net.restore());

/**
 * An empty async act lets replies that are ready run their promise callbacks and state updates
 * before the next check.
 */
const settle = () => act(async () => {});
/**
 * A missing error line reads as an empty string, so both cases can be compared with `toBe`.
 */
const errorLine = (): string => screen.queryByTestId('lobby-error')?.props.children ?? '';
/**
 * An empty second line counts as none, so `ERROR` followed by a bare line break leads to the fixed
 * text, as `ERROR` alone does.
 */
const line2 = (body: string) => trimmedLines(body)[1] || undefined;
/** The refusal line as the screen shows it, cut to the message line. */
const refusalLine = (body: string) => {
  const line = line2(body);
  return line === undefined ? undefined : cutText(line, MAX_LINE_LENGTH);
};
const statusOf = (body: string) => trimmedLines(body)[0];

// A list that always has one open row, so that a join can be pressed.
const OPEN_ROW = 'OK\n1|AB12|Fun|open|3|16';

test("the lobby fed arbitrary replies shows a fixed or the server's message, and no button stays busy", async () => {
  await fc.assert(
    fc.asyncProperty(
      replyBody,
      replyBody,
      replyBody,
      replyBody,
      async (mode, info, list, joined) => {
        net.answer('lobby_mode.php', mode);
        net.answer('player_info.php', info);
        net.answer('lobby_list.php', list);
        const navigation = {
          replace: jest.fn(),
          push: jest.fn(),
          navigate: jest.fn(),
          goBack: jest.fn(),
        };
        const props = {
          navigation,
          route: { key: 'Lobby-1', name: 'Lobby' },
        } as unknown as ScreenProps<'Lobby'>;
        const view = render(<LobbyScreen {...props} />);
        await settle();
        expect(screen.queryByTestId('lobby-spinner')).toBeNull();
        // The list's reply alone decides the message here: a refused mode or player info leaves
        // the line empty.
        const listRefused = statusOf(list) !== 'OK';
        expect(errorLine()).toBe(
          listRefused ? (refusalLine(list) ?? 'Could not load lobbies') : '',
        );

        // Refresh onto a known open row, then join it with an arbitrary answer.
        net.answer('lobby_list.php', OPEN_ROW);
        // Has to be in place before the press below, which sends the join.
        net.answer('lobby_join.php', joined);
        await act(async () =>
          screen.getByTestId('lobby-list').props.refreshControl.props.onRefresh(),
        );
        fireEvent.press(screen.getByTestId('join-AB12'));
        await settle();
        // A join succeeds only with a lobby id on the second line, since the board is opened with
        // it.
        const joinedOk = statusOf(joined) === 'OK' && line2(joined) !== undefined;
        if (joinedOk) {
          expect(navigation.push).toHaveBeenCalledWith('Board', { lobbyId: line2(joined) });
        } else {
          expect(navigation.push).not.toHaveBeenCalled();
          // An OK that gets here has no second line, so there is no server text to expect.
          const refusedLine = statusOf(joined) === 'OK' ? undefined : refusalLine(joined);
          expect(errorLine()).toBe(refusedLine ?? 'Could not join lobby');
        }
        expect(screen.queryByTestId('join-spinner-AB12')).toBeNull();
        expect(screen.getByTestId('lobby-list').props.refreshControl.props.refreshing).toBe(false);
        // Automatic cleanup comes after the whole test, so without this the screens of earlier
        // runs would stay mounted.
        view.unmount();
      },
    ),
    { numRuns: 30 },
  );
});
