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
          settle = { resolve, reject };
        }),
    ),
    pause: jest.fn(),
    load: jest.fn(),
    removeAttribute: jest.fn(),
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
    rejectPlay: (name: string) =>
      act(async () => settle?.reject(Object.assign(new Error(name), { name }))),
  };
}

function show(element: ReturnType<typeof fakeVideo>) {
  const onEnd = jest.fn();
  const onFail = jest.fn();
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
    element.fire('ended');
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onFail).not.toHaveBeenCalled();
  });

  test.each(['NotSupportedError', 'NotAllowedError'])(
    'a play() refused with %s counts as one failure, with its error event',
    async (name) => {
      const element = fakeVideo();
      const { onEnd, onFail } = show(element);
      element.fire('error');
      await element.rejectPlay(name);
      expect(onFail).toHaveBeenCalledTimes(1);
      expect(onEnd).not.toHaveBeenCalled();
    },
  );

  test('a play() interrupted by leaving is handled and reports nothing', async () => {
    const element = fakeVideo();
    const { onEnd, onFail, unmount } = show(element);
    unmount();
    await element.rejectPlay('AbortError');
    expect(onFail).not.toHaveBeenCalled();
    expect(onEnd).not.toHaveBeenCalled();
    expect(element.listenerCount()).toBe(0);
    expect(element.video.removeAttribute).toHaveBeenCalledWith('src');
    expect(element.video.load).toHaveBeenCalled();
  });
});
