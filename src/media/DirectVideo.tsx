import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

export interface DirectVideoProps {
  src: string;
  onEnd: () => void;
  onFail: () => void;
}

export function DirectVideo({ src, onEnd, onFail }: DirectVideoProps) {
  const player = useVideoPlayer(src, (p) => {
    p.loop = false;
    p.play();
  });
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
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
    />
  );
}
