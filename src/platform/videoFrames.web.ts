interface FrameCallbacks {
  requestVideoFrameCallback(run: () => void): number;
  cancelVideoFrameCallback(handle: number): void;
}

/** Whether the browser hands a video's frames out as they are shown (`VideoFrame`). */
export function videoFramesOffered(): boolean {
  return (
    typeof VideoFrame !== 'undefined' &&
    typeof HTMLVideoElement !== 'undefined' &&
    'requestVideoFrameCallback' in HTMLVideoElement.prototype
  );
}

/**
 * Hands each new frame of a video to `take`, which owns it (and must close it), until the
 * remover runs. The element may be hidden: it still plays and still makes its frames.
 */
export function followVideoFrames(
  video: HTMLVideoElement,
  take: (frame: VideoFrame) => void,
): () => void {
  const element = video as HTMLVideoElement & FrameCallbacks;
  let handle = 0;
  let stopped = false;
  const next = () => {
    if (stopped) return;
    handle = element.requestVideoFrameCallback(next);
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(video);
    } catch {
      // No picture yet (or none any more): the next one comes with the next callback.
      return;
    }
    take(frame);
  };
  handle = element.requestVideoFrameCallback(next);
  return () => {
    stopped = true;
    element.cancelVideoFrameCallback(handle);
  };
}
