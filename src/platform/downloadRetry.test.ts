/*
 * Pins down the two decisions behind a retry: how long to wait, with the random source passed in
 * so that each wait is exact, and whether a worker's failure is worth another try, with the
 * server's status supplied by a mock.
 */
import {
  DOWNLOAD_RETRY_FIRST_MS,
  DOWNLOAD_RETRY_MAX_MS,
  downloadRetryDelay,
  workerLoss,
} from './downloadRetry';

describe('the wait before another try at a download', () => {
  // The random part is applied after the ceiling: attempt 20 is cut to 5000 ms, and random 1 then
  // makes it 7500 ms. Random 0.5 gives a factor of 1, so attempt 2 waits 500 × 4 = 2000 ms.
  test.each([
    // attempt, random, wait
    [0, 0, DOWNLOAD_RETRY_FIRST_MS / 2],
    [0, 0.5, DOWNLOAD_RETRY_FIRST_MS],
    [0, 1, DOWNLOAD_RETRY_FIRST_MS * 1.5],
    [1, 0.5, DOWNLOAD_RETRY_FIRST_MS * 2],
    [2, 0.5, DOWNLOAD_RETRY_FIRST_MS * 4],
    [20, 0.5, DOWNLOAD_RETRY_MAX_MS],
    [20, 1, DOWNLOAD_RETRY_MAX_MS * 1.5],
  ])('try %i after a failure, random %f: %f ms', (attempt, random, wait) => {
    expect(downloadRetryDelay(attempt, () => random)).toBe(wait);
  });
});

describe('why a board worker did not run', () => {
  // The first row pairs a message with status 200, which alone would mean passing, so it shows
  // that the message decides first.
  test.each([
    ['it threw while running', { message: 'SyntaxError: unexpected token' }, 200, 'lasting'],
    ['the server has no such script', {}, 404, 'lasting'],
    ['the server refuses it', {}, 403, 'lasting'],
    ['no answer (the server is down)', {}, null, 'passing'],
    ['a proxy in front of a restarting server', {}, 502, 'passing'],
    ['a server too busy', {}, 503, 'passing'],
    ['too many requests', {}, 429, 'passing'],
    ['the script is there by now', { message: '' }, 200, 'passing'],
  ] as const)('%s: %s', async (_, event, status, why) => {
    const asked = jest.fn(() => Promise.resolve(status));
    expect(await workerLoss(event, asked)).toBe(why);
  });

  test('a script that ran and threw costs no second download', async () => {
    const asked = jest.fn(() => Promise.resolve(200));
    await workerLoss({ message: 'ReferenceError: x is not defined' }, asked);
    expect(asked).not.toHaveBeenCalled();
  });
});
