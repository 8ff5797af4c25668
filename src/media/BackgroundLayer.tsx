import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Theme } from '../kit/theme';
import { VIDEO_BASE } from '../config/settings';
import { BOARD_SIZE } from '../shared/boardGeometry';
import { DirectVideo } from './DirectVideo';
import type { VideoState } from './overlayItem';
import { currentLine } from './turnVideoLayer';
import type { TurnVideoSink } from './turnVideoSink';
import { useTurnVideoLoop } from './useTurnVideoLoop';
import { chooseVideo } from './videoSource';
import { YouTubeVideo } from './YouTubeVideo';

export interface BackgroundLayerProps {
  playerId?: string;
  onVideoState?: (state: VideoState) => void;
  /**
   * Where the board draws the layer itself: the box is then left clear (the board draws its
   * colour) and a video file's frames go there; a service's player still shows in the box.
   */
  sink?: TurnVideoSink;
}

/**
 * The turn videos of the player whose turn it is, in a 640 × 640 box that the screen places
 * under the board's playing surface. It takes no touches.
 */
export function BackgroundLayer({ playerId, onVideoState, sink }: BackgroundLayerProps) {
  const { state, advance } = useTurnVideoLoop(playerId);
  const { ended, overlays, index } = state;
  const report = useRef(onVideoState);
  useEffect(() => {
    report.current = onVideoState;
  });
  useEffect(() => {
    report.current?.({ phase: ended ? 'ended' : 'playing', overlays });
  }, [ended, overlays]);

  const line = ended ? undefined : currentLine(state);
  const source = line?.split('|')[0];
  const choice = source === undefined ? null : chooseVideo(source, VIDEO_BASE);
  // The board cannot draw a service's player: it shows in the box, which moves with the board.
  const onPage = choice?.kind === 'youtube';
  useEffect(() => {
    if (!sink || !onPage) return undefined;
    sink.showOnPage(true);
    return () => sink.showOnPage(false);
  }, [sink, onPage]);
  let player = null;
  if (choice) {
    player =
      choice.kind === 'youtube' ? (
        <YouTubeVideo
          key={`${index}|yt|${choice.id}`}
          id={choice.id}
          isShorts={choice.isShorts}
          onEnd={advance}
          onFail={advance}
        />
      ) : (
        <DirectVideo
          key={`${index}|file|${source}`}
          src={choice.src}
          onEnd={advance}
          onFail={advance}
          sink={sink}
        />
      );
  }
  return (
    <View
      style={[styles.box, sink && !onPage ? styles.clear : null]}
      pointerEvents="none"
      testID="turn-video-layer"
    >
      {player}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: BOARD_SIZE, height: BOARD_SIZE, backgroundColor: Theme.card, overflow: 'hidden' },
  clear: { backgroundColor: 'transparent' },
});
