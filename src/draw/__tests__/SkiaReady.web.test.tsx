/*
 * Tests the web loader with a renderer download that finishes only when the test says so. The
 * order matters: the second test needs the drawing module that the first one left loaded.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SkiaReady } from '../SkiaReady.web';

let mockResolveLoad: () => void = () => undefined;
jest.mock('../../platform/boardRenderer', () => ({
  preloadBoardRenderer: jest.fn(
    () =>
      new Promise<void>((res) => {
        mockResolveLoad = res;
      }),
  ),
}));

describe('SkiaReady on the web', () => {
  test('shows the fallback until the renderer has loaded, then draws with the drawing module', async () => {
    render(
      <SkiaReady fallback={<Text>waiting</Text>}>
        {(d) => <Text>{'BoardView' in d ? 'board' : 'none'}</Text>}
      </SkiaReady>,
    );
    // The load is still pending here, so the fallback must be showing.
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(screen.queryByText('board')).toBeNull();
    mockResolveLoad();
    // The first load of the drawing modules can take a while on a busy machine.
    await waitFor(() => expect(screen.getByText('board')).toBeTruthy(), { timeout: 5000 });
  });

  test('a later board of the same visit draws at once', () => {
    render(<SkiaReady>{() => <Text>board</Text>}</SkiaReady>);
    // A synchronous query on purpose: waiting would also pass if the board first showed a spinner.
    expect(screen.getByText('board')).toBeTruthy();
  });
});
