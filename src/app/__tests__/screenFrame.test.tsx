/*
 * Tests framedScreen together with the error boundary, the escape routes and lazy loading. Screens
 * are rendered with a stub navigation, made to fail by the shared `failing` flag or by a rejected
 * load, and then driven through the retry and escape buttons. The flag is read at each draw, so a
 * test sets it before the render or press it should affect.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SessionStore } from '../../net/session';
import { debugLog } from '../../platform/debugLog';
import { lazyScreen } from '../lazyScreen';
import type { RouteName, ScreenProps } from '../../kit/routes';
import { framedScreen } from '../screenFrame';

// Jest hoists this above the imports, so the boundary logs to the same mock that the tests
// inspect.
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));

/** A screen that throws while drawing for as long as `failing` says. */
let failing = true;
const drawing = jest.fn();
function FragileScreen() {
  // Counted before the throw, so failed draws are included.
  drawing();
  if (failing) throw new Error('bad row');
  return <Text testID="fragile">drawn</Text>;
}

/**
 * The shown escapes use `reset` and `popTo`, which tests can assert on without a real navigator.
 */
function navigationStub() {
  return { reset: jest.fn(), popTo: jest.fn(), push: jest.fn(), goBack: jest.fn() };
}

/**
 * Returns the stub so that a test can check where an escape button led. The props are cast because
 * the stub has just a few of the navigation methods.
 */
function show<R extends RouteName>(route: R, Screen: Parameters<typeof framedScreen<R>>[1]) {
  const Framed = framedScreen(route, Screen);
  const navigation = navigationStub();
  const props = {
    navigation,
    route: { key: `${route}-1`, name: route },
  } as unknown as ScreenProps<R>;
  render(<Framed {...props} />);
  return navigation;
}

/** As show(), for a screen that suspends: React wants such a first render awaited. */
async function showLazy(Screen: Parameters<typeof framedScreen<'Board'>>[1]) {
  const Framed = framedScreen('Board', Screen);
  const props = {
    navigation: navigationStub(),
    route: { key: 'Board-1', name: 'Board' },
  } as unknown as ScreenProps<'Board'>;
  await renderAsync(<Framed {...props} />);
}

beforeEach(() => {
  failing = true;
  // Clears the recorded calls, since the debugLog and `drawing` mocks are shared and an earlier
  // test's calls could satisfy a later expectation.
  jest.clearAllMocks();
  // React reports the caught error on the console as well; the debug log is what we check.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a screen that throws while drawing', () => {
  it('shows what went wrong instead of a blank page, and logs the error', () => {
    show('Board', FragileScreen);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(debugLog).toHaveBeenCalledWith(
      expect.stringContaining('Screen Board failed: Error: bad row'),
    );
  });

  it('draws the screen anew on "Try again"', () => {
    show('Board', FragileScreen);
    // React may draw a throwing component more than once before it gives up, so the test compares
    // with this count instead of a fixed number.
    const before = drawing.mock.calls.length;
    // Must come before the press: the retry mounts the screen again at once, and it would throw
    // again.
    failing = false;
    fireEvent.press(screen.getByTestId('screen-retry'));
    expect(screen.getByTestId('fragile')).toBeTruthy();
    expect(drawing.mock.calls.length).toBeGreaterThan(before);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  // These routes have no case of their own in escapeFor and take its final return.
  test.each<RouteName>(['Board', 'Profile', 'GameDoc', 'Sponsor'])(
    'on %s offers "Back to lobby", to the lobby below',
    (route) => {
      const navigation = show(route, FragileScreen);
      expect(screen.getByTestId('screen-escape')).toHaveTextContent('Back to lobby');
      fireEvent.press(screen.getByTestId('screen-escape'));
      expect(navigation.popTo).toHaveBeenCalledWith('Lobby');
    },
  );

  it('on the sign-in screen offers "Back to sign-in", which starts it over', () => {
    const navigation = show('Login', FragileScreen);
    expect(screen.getByTestId('screen-escape')).toHaveTextContent('Back to sign-in');
    fireEvent.press(screen.getByTestId('screen-escape'));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  });

  it('on the lobby offers "Back to sign-in", leaving the session as log-out does', async () => {
    await SessionStore.set('rondakToken', 'tk');
    await SessionStore.set('rondakPass', 'pw');
    await SessionStore.set('rondakBoardView', '0|0');
    const navigation = show('Lobby', FragileScreen);
    expect(screen.getByTestId('screen-escape')).toHaveTextContent('Back to sign-in');
    // The handler discards its promise, so the async act gives the work it starts time to finish
    // before the store is read.
    await act(async () => fireEvent.press(screen.getByTestId('screen-escape')));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(await SessionStore.get('rondakToken')).toBeNull();
    expect(await SessionStore.get('rondakPass')).toBeNull();
    // Leaving clears the token and password but keeps the board view setting.
    expect(await SessionStore.get('rondakBoardView')).toBe('0|0');
  });
});

describe('a screen fetched when first shown', () => {
  it('shows a spinner until it has come, then the screen', async () => {
    // Does nothing until the first render calls the loader, which puts the promise's resolve
    // function here.
    let arrive: (screen: typeof FragileScreen) => void = () => undefined;
    failing = false;
    const Lazy = lazyScreen(() => new Promise<typeof FragileScreen>((r) => (arrive = r)));
    await showLazy(Lazy);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => arrive(FragileScreen));
    expect(await screen.findByTestId('fragile')).toBeTruthy();
  });

  it('whose fetch failed is fetched again by "Try again"', async () => {
    failing = false;
    const load = jest
      .fn<Promise<typeof FragileScreen>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(FragileScreen);
    const Lazy = lazyScreen(load);
    await showLazy(Lazy);
    // Lets the rejection settle and reach the boundary before the fallback is looked for.
    await act(async () => {});
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('chunk lost'));
    // The retry first calls forgetFailure, which drops the rejected promise; a new mount alone
    // would read the same rejection and fail again.
    await act(async () => fireEvent.press(screen.getByTestId('screen-retry')));
    expect(await screen.findByTestId('fragile')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads once, and a failed preload leaves the next showing to fetch again', async () => {
    failing = false;
    const load = jest
      .fn<Promise<typeof FragileScreen>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(FragileScreen);
    const Lazy = lazyScreen(load);
    // Resolves despite the rejection, so no catch is needed, and leaves no stored promise; the
    // showing below therefore makes the second load.
    await Lazy.preload();
    await showLazy(Lazy);
    expect(await screen.findByTestId('fragile')).toBeTruthy();
    // Finds the successful load's promise still stored and reuses it, so the count stays at two.
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
