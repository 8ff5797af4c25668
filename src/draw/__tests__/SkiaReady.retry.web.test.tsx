import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { preloadBoardRenderer } from '../../platform/boardRenderer';
import { DOWNLOAD_RETRY_FIRST_MS } from '../../platform/downloadRetry';
import { SkiaReady } from '../SkiaReady.web';

// A file of its own: the module keeps the drawing modules once a load has worked.
const loads: { resolve(): void; reject(): void }[] = [];
jest.mock('../../platform/boardRenderer', () => ({
  preloadBoardRenderer: jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        loads.push({ resolve, reject: () => reject(new Error('download cut')) });
      }),
  ),
}));

test('a failed renderer download is tried again after a while, the fallback shown meanwhile', async () => {
  jest.useFakeTimers();
  try {
    render(<SkiaReady fallback={<Text>waiting</Text>}>{() => <Text>board</Text>}</SkiaReady>);
    loads[0].reject();
    await act(() => jest.advanceTimersByTimeAsync(DOWNLOAD_RETRY_FIRST_MS / 2 - 1));
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(preloadBoardRenderer).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(DOWNLOAD_RETRY_FIRST_MS));
    expect(preloadBoardRenderer).toHaveBeenCalledTimes(2);
    loads[1].resolve();
  } finally {
    jest.useRealTimers();
  }
  // The first load of the drawing modules can take a while on a busy machine.
  await waitFor(() => expect(screen.getByText('board')).toBeTruthy(), { timeout: 5000 });
});
