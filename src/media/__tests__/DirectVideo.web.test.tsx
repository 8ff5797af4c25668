/*
 * Runs the web DirectVideo against a fake video element, since the test renderer has no DOM. The
 * fake is handed over through createNodeMock and so becomes the component's ref; tests then fire
 * its events or reject its play() promise and watch the callbacks. The first group covers the
 * single report of an end or a failure and the cleanup, the second what the component does with a
 * sink that can or cannot draw the frames.
 */
import { act, render } from '@testing-library/react-native';

import { DirectVideo } from '../DirectVideo.web';

/** A video element whose `play()` settles when the test says, and which counts its listeners. */
function fakeVideo() {
  const listeners = new Map<string, Set<() => void>>();
  let settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const video = {
    src: '',
    play: jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Kept so that a test can settle the promise later, even after the component has
          // unmounted.
          settle = { resolve, reject };
        }),
    ),
    pause: jest.fn(),
    load: jest.fn(),
    removeAttribute: jest.fn(),
    // A Set per event type, as in the DOM: adding the same function twice registers it once, and
    // removal needs the same function reference.
    addEventListener: (type: string, fn: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
  };
  return {
    video,
    fire: (type: string) => listeners.get(type)?.forEach((fn) => fn()),
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    // The async act lets the component's catch handler run before the test goes on. The name is
    // copied onto the error because browsers tell play() failures apart by it. Before play() has
    // been called there is nothing to reject, and this does nothing.
    rejectPlay: (name: string) =>
      act(async () => settle?.reject(Object.assign(new Error(name), { name }))),
  };
}

function show(element: ReturnType<typeof fakeVideo>) {
  const onEnd = jest.fn();
  const onFail = jest.fn();
  // The effects return early when the ref is null, so without this mock nothing would be played or
  // listened to.
  const view = render(<DirectVideo src="/videos/a.webm" onEnd={onEnd} onFail={onFail} />, {
    createNodeMock: () => element.video,
  });
  return { ...view, onEnd, onFail };
}

describe('the browser video element', () => {
  test('plays its file and reports its end once', () => {
    const element = fakeVideo();
    const { onEnd, onFail } = show(element);
    expect(element.video.src).toBe('/videos/a.webm');
    expect(element.video.play).toHaveBeenCalledTimes(1);
    element.fire('ended');
    // The listener is still attached after the first end, so it is the component's own flag that
    // holds back a second report.
    element.fire('ended');
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onFail).not.toHaveBeenCalled();
  });

  test.each(['NotSupportedError', 'NotAllowedError'])(
    'a play() refused with %s counts as one failure, with its error event',
    async (name) => {
      const element = fakeVideo();
      const { onEnd, onFail } = show(element);
      // A browser can signal one bad file twice, by the error event and by the rejected promise.
      // Both lead to the same handler, and only the first gets through.
      element.fire('error');
      await element.rejectPlay(name);
      expect(onFail).toHaveBeenCalledTimes(1);
      expect(onEnd).not.toHaveBeenCalled();
    },
  );

  test('a play() interrupted by leaving is handled and reports nothing', async () => {
    const element = fakeVideo();
    const { onEnd, onFail, unmount } = show(element);
    // Unmounting comes before the rejection: the cleanup has already marked the video as over, so
    // the late AbortError is caught and dropped.
    unmount();
    await element.rejectPlay('AbortError');
    expect(onFail).not.toHaveBeenCalled();
    expect(onEnd).not.toHaveBeenCalled();
    expect(element.listenerCount()).toBe(0);
    expect(element.video.removeAttribute).toHaveBeenCalledWith('src');
    expect(element.video.load).toHaveBeenCalled();
  });
});

describe('drawn with the board', () => {
  // A draw that returns null instead of a stop function means the board cannot take this element's
  // frames.
  function sink(draws: boolean) {
    const stop = jest.fn();
    return {
      stop,
      draw: jest.fn(() => (draws ? stop : null)),
      showOnPage: jest.fn(),
    };
  }
  const shownStyle = (view: ReturnType<typeof render>) =>
    (view.UNSAFE_getByType('video' as never).props as { style: { display?: string } }).style;

  test('the element plays hidden and its frames go to the board until it goes', () => {
    const element = fakeVideo();
    const board = sink(true);
    const view = render(
      <DirectVideo src="/videos/a.webm" onEnd={jest.fn()} onFail={jest.fn()} sink={board} />,
      { createNodeMock: () => element.video },
    );
    expect(board.draw).toHaveBeenCalledWith(element.video);
    expect(element.video.play).toHaveBeenCalledTimes(1);
    expect(shownStyle(view).display).toBe('none');
    expect(board.showOnPage).not.toHaveBeenCalled();
    view.unmount();
    expect(board.stop).toHaveBeenCalledTimes(1);
  });

  test('where the board cannot take its frames, the element shows and the layer says so', () => {
    const element = fakeVideo();
    const board = sink(false);
    const view = render(
      <DirectVideo src="/videos/a.webm" onEnd={jest.fn()} onFail={jest.fn()} sink={board} />,
      { createNodeMock: () => element.video },
    );
    // The visible style has no display key at all, so undefined here means the element is shown.
    expect(shownStyle(view).display).toBeUndefined();
    expect(board.showOnPage).toHaveBeenLastCalledWith(true);
    view.unmount();
    expect(board.showOnPage).toHaveBeenLastCalledWith(false);
  });
});
