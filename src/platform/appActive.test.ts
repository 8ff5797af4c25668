import { AppState, type AppStateStatus } from 'react-native';

import { onAppActive } from './appActive';

let change: (next: AppStateStatus) => void;
const remove = jest.fn();
// The test renderer's AppState stands in with a mock; the board mounts in the foreground.
const appState = AppState as { currentState: unknown };
const mockedState = appState.currentState;

beforeEach(() => {
  remove.mockReset();
  appState.currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    change = handler as (next: AppStateStatus) => void;
    return { remove };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  appState.currentState = mockedState;
});

test('fires on each return to the foreground, not on every "active"', () => {
  const back = jest.fn();
  onAppActive(back);
  const states: AppStateStatus[] = ['active', 'inactive', 'active', 'background', 'active'];
  const seen = states.map((next) => {
    change(next);
    return back.mock.calls.length;
  });
  // Android goes straight to "background"; iOS passes "inactive" on the way.
  expect(seen).toEqual([0, 0, 1, 1, 2]);
});

test('the remover ends the subscription', () => {
  onAppActive(jest.fn())();
  expect(remove).toHaveBeenCalledTimes(1);
});
