import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { TurnVideoSink } from './turnVideoSink';

export interface DirectVideoProps {
  src: string;
  onEnd: () => void;
  onFail: () => void;
  /** Where the board draws the video's frames itself; only the web's board worker does. */
  sink?: TurnVideoSink;
}

export function DirectVideo({ src, onEnd, onFail }: DirectVideoProps) {
  const player = useVideoPlayer(src, (p) => {
    p.loop = false;
    p.play();
  });
  useEffect(() => {
    // The web player plays only the video elements mounted by then, which the setup above
    // runs before; the view has mounted its element by the time this effect runs.
    player.play();
  }, [player]);
  useEffect(() => {
    const ended = player.addListener('playToEnd', onEnd);
    const status = player.addListener('statusChange', ({ status: s }) => {
      if (s === 'error') onFail();
    });
    return () => {
      ended.remove();
      status.remove();
    };
  }, [player, onEnd, onFail]);
  return (
    <VideoView
      player={player}
      style={styles.fill}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
    />
  );
}

// Width and height as well as the offsets: a browser's video element does not stretch to
// its offsets alone.
const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
});
