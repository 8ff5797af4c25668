/*
 * Checks what the board screen leaves behind when it is unmounted in the middle of play. It uses
 * the real game channel over a fake socket, with voice, media and drawing replaced. The test first
 * brings three timers to life, then unmounts and compares timers, listeners and the order of the
 * closing steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { boardScreenProps, fakeVoice } from '../../test/app/board/fakeTable';
import { FakeSocket } from '../../test/app/game/fakeSocket';
import { openGameSocket } from '../net/gameSocket';
import { SessionStore } from '../net/session';
import { useVoiceChat } from '../voice/useVoiceChat';
import { BoardScreen } from './BoardScreen';

jest.mock('../net/gameSocket', () => ({ openGameSocket: jest.fn() }));
jest.mock('../platform/vibrate', () => ({ vibrate: jest.fn() }));
jest.mock('../voice/useVoiceChat', () => ({ useVoiceChat: jest.fn() }));
jest.mock('../media/BackgroundLayer', () => ({ BackgroundLayer: () => null }));
jest.mock('../media/AdOverlay', () => ({ AdOverlay: () => null }));
jest.mock('../draw/SkiaReady', () => ({ SkiaReady: () => null }));

test('leaving the table releases voice on the open connection, then disconnects and stops every timer', async () => {
  jest.useFakeTimers();
  // The socket and the voice fake write to the same list, which makes their order comparable.
  const log: string[] = [];
  const socket = new FakeSocket(log);
  (openGameSocket as jest.Mock).mockReturnValue(socket);
  const voice = fakeVoice({ release: jest.fn(() => log.push('voice release')) });
  (useVoiceChat as jest.Mock).mockReturnValue(voice);
  // The player's id is stored before the render, so that the screen finds it when it starts.
  await SessionStore.set('rondakPlayerId', '17');

  const props = boardScreenProps();
  const view = render(<BoardScreen {...props} />);
  await act(async () => {});
  // The renderer keeps one scheduling timer of its own; everything above it is the table's.
  const rendererTimers = jest.getTimerCount();
  act(() => {
    socket.serverSends('connect');
    socket.serverSends('flick_rejected', { reason: 'Not your turn' });
  });
  expect(screen.getByTestId('reject-line').props.children).toBe('Not your turn');
  // There is no pressOut: the button is still held at the unmount, so its repeat is running and
  // has to be stopped by the teardown.
  fireEvent(screen.getByTestId('view-left'), 'pressIn');
  act(() => socket.serverSends('game_over', { winnerName: 'Ann' }));
  // Banner, rejection and rotate repeat.
  expect(jest.getTimerCount()).toBe(rendererTimers + 3);

  view.unmount();
  // Voice has to go first, since its release needs a connection that is still open. Joins are
  // filtered out because they belong to the start.
  expect(log.filter((l) => l !== 'emit join_game')).toEqual(['voice release', 'disconnect']);
  expect(jest.getTimerCount()).toBe(rendererTimers);
  // A listener left on the socket could still update a screen that is gone.
  expect([...socket.listeners.values()].every((set) => set.size === 0)).toBe(true);
  jest.useRealTimers();
});
