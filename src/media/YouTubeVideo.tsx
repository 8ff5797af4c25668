/*
 * Plays one YouTube video in an embedded page that covers the square board box. The page is built
 * from the id, and each message it posts passes through videoMessageAction, which decides between
 * onEnd, onFail and no report. An id that isSafeVideoId refuses gets no page and is reported as a
 * failure.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { SOCKET_URL } from '../config/settings';
import { BOARD_SIZE } from '../shared/boardGeometry';
import { debugLog } from '../platform/debugLog';
import { EmbeddedPage } from '../platform/EmbeddedPage';
import { buildVideoPage, videoMessageAction } from './youTubePage';
import { isSafeVideoId } from './videoSource';

/** 640 × 16 / 9, rounded: the long side of a frame that covers the square box. */
export const WIDE_SIDE = 1138;

/**
 * The longer side overhangs the box equally at both ends. A wide video gets left (640 - 1138) / 2
 * = -249 and top 0; a Short gets the two swapped.
 */
export function videoFrame(isShorts: boolean) {
  const width = isShorts ? BOARD_SIZE : WIDE_SIDE;
  const height = isShorts ? WIDE_SIDE : BOARD_SIZE;
  return { left: (BOARD_SIZE - width) / 2, top: (BOARD_SIZE - height) / 2, width, height };
}

export interface YouTubeVideoProps {
  id: string;
  isShorts: boolean;
  onEnd: () => void;
  onFail: () => void;
}

export function YouTubeVideo({ id, isShorts, onEnd, onFail }: YouTubeVideoProps) {
  const html = useMemo(() => (isSafeVideoId(id) ? buildVideoPage(id) : null), [id]);
  const handleMessage = useCallback(
    (message: string) => {
      debugLog(`YT ${id} ${message}`);
      const action = videoMessageAction(message);
      if (action === 'end') onEnd();
      else if (action === 'fail') onFail();
    },
    [id, onEnd, onFail],
  );
  // Reported after the render, since onFail may set state in a parent.
  useEffect(() => {
    if (!html) onFail();
  }, [html, onFail]);
  if (!html) return null;
  return (
    <View style={[styles.frame, videoFrame(isShorts)]} pointerEvents="none">
      <EmbeddedPage
        html={html}
        baseUrl={SOCKET_URL + '/'}
        onMessage={handleMessage}
        onLoadError={onFail}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { position: 'absolute', backgroundColor: '#000' } });
