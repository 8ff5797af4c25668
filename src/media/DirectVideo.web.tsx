import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { DirectVideoProps } from './DirectVideo';

/**
 * The browser's own video element. Its `play()` returns a promise that rejects when the file
 * cannot play and when the element is paused or removed before playing starts; the web
 * player we used before dropped that promise, so each failure was an unhandled rejection.
 * Here a failure while the video is shown ends it (once), and one after it went is ignored.
 */
export function DirectVideo({ src, onEnd, onFail, sink }: DirectVideoProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // Drawn with the board, the element itself plays hidden: it still makes its frames.
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    const video = ref.current;
    if (!sink || !video) return undefined;
    const stop = sink.draw(video);
    if (!stop) {
      sink.showOnPage(true);
      return () => sink.showOnPage(false);
    }
    setDrawn(true);
    return () => {
      stop();
      setDrawn(false);
    };
  }, [sink]);
  const report = useRef({ onEnd, onFail });
  useEffect(() => {
    report.current = { onEnd, onFail };
  });
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    let over = false;
    const finish = (how: 'onEnd' | 'onFail') => () => {
      if (over) return;
      over = true;
      report.current[how]();
    };
    const ended = finish('onEnd');
    const failed = finish('onFail');
    video.addEventListener('ended', ended);
    video.addEventListener('error', failed);
    video.src = src;
    video.play().catch(failed);
    return () => {
      over = true;
      video.removeEventListener('ended', ended);
      video.removeEventListener('error', failed);
      // Frees the file and its decoder now rather than when the element is collected.
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [src]);
  return <video ref={ref} playsInline style={drawn ? hidden : fill} />;
}

// Width and height as well as the offsets: a video element does not stretch to its offsets.
const fill = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;

const hidden = { ...fill, display: 'none' } as const;
