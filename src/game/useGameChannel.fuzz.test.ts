/*
 * Mounts the real table hook on a fake socket and feeds it random sequences of one to eight server
 * events, letting up to four seconds of fake time pass after each. After every event the table
 * must still have a list, finite numbers and a usable index. After unmounting, no listener or
 * timer may remain.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { FakeSocket } from '../../test/app/game/fakeSocket';
import { rawServerEvent } from '../../test/fuzz/channelPayloads';
import { openGameSocket } from '../net/gameSocket';
import { SessionStore } from '../net/session';
import { useGameChannel } from './useGameChannel';

// Many runs each; a busy CI machine must not cut them short.
jest.setTimeout(30000);

jest.mock('../net/gameSocket', () => ({ openGameSocket: jest.fn() }));
jest.mock('../platform/vibrate', () => ({ vibrate: jest.fn() }));

let socket: FakeSocket;
beforeEach(async () => {
  jest.useFakeTimers();
  // Keeps the socket the hook opens within the test's reach; each mount replaces it with a new
  // one.
  (openGameSocket as jest.Mock).mockImplementation(() => (socket = new FakeSocket()));
  await SessionStore.set('rondakPlayerId', '17');
});
afterEach(() => jest.useRealTimers());

const finite = (n: number) => Number.isFinite(n);

test('the table hook fed arbitrary events stays well-formed and leaves nothing behind', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.tuple(rawServerEvent, fc.nat(4000)), { minLength: 1, maxLength: 8 }),
      async (events) => {
        const hook = renderHook(() => useGameChannel('L7'));
        // The hook opens its socket only after the stored player id has been read asynchronously.
        // Without this flush, `socket` would be unset or left over from the previous run.
        await act(async () => undefined);
        for (const [{ name, payload }, wait] of events) {
          act(() => socket.serverSends(name, payload));
          act(() => jest.advanceTimersByTime(wait));
          const { table, currentPlayer, myCap } = hook.result.current;
          expect(Array.isArray(table.players)).toBe(true);
          expect([table.turnSeconds, table.turnSecondsLeft].every(finite)).toBe(true);
          const current = table.currentPlayerIndex;
          expect(current === null || Number.isInteger(current)).toBe(true);
          for (const cap of [currentPlayer, myCap]) {
            if (cap) expect(finite(cap.x) && finite(cap.y)).toBe(true);
          }
        }
        hook.unmount();
        expect(socket.listenerCount).toBe(0);
        // A banner or rejection timer may still be pending when the events end, so this holds only
        // if the hook's cleanup stops them.
        expect(jest.getTimerCount()).toBe(0);
      },
    ),
    { numRuns: 40 },
  );
});
