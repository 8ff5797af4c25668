import { memo, type RefObject } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { BOARD_SIZE } from '../../draw/constants';
import { boardTransform } from '../../draw/boardTransform';
import { SkiaReady } from '../../draw/SkiaReady';
import type { BoardScene } from '../../game/table/boardScene';
import type { Point } from '../../game/view/geometry';
import { BackgroundLayer } from '../../media/BackgroundLayer';
import type { VideoState } from '../../media/overlayItem';
import { NO_BROWSER_GESTURES } from './noBrowserGestures';

// Redrawn only when the current player changes, not with every board state.
const VideoLayer = memo(BackgroundLayer);

export interface StageCamera {
  translate: Point;
  scale: number;
  rotation: number;
}

interface BoardStageProps {
  width: number;
  stageH: number;
  customLayout: boolean;
  camera: StageCamera;
  scene: BoardScene;
  onVideoState(state: VideoState): void;
  onAreaLayout(top: number, height: number): void;
  responder: object;
  /** The stage view, for reading where it stands when a touch begins. */
  stageRef: RefObject<View | null>;
}

/**
 * The board area: takes the touches and clips; inside it the stage view holds the turn video
 * under the board canvas, both turned and scaled by the same camera.
 */
export function BoardStage({
  width,
  stageH,
  customLayout,
  camera,
  scene,
  onVideoState,
  onAreaLayout,
  responder,
  stageRef,
}: BoardStageProps) {
  const half = BOARD_SIZE / 2;
  const videoBox = {
    left: width / 2 - half,
    top: stageH / 2 - half,
    transform: [
      { translateX: camera.translate.x },
      { translateY: camera.translate.y },
      { scale: camera.scale },
      { rotate: `${camera.rotation}deg` },
    ],
  };
  return (
    <View
      style={[styles.area, NO_BROWSER_GESTURES, customLayout ? { height: stageH } : styles.fill]}
      onLayout={(e: LayoutChangeEvent) =>
        onAreaLayout(e.nativeEvent.layout.y, e.nativeEvent.layout.height)
      }
      testID="board-area"
      {...responder}
    >
      <View
        ref={stageRef}
        style={[styles.stage, { width, height: stageH }]}
        testID="board-stage"
        pointerEvents="box-none"
      >
        <View style={[styles.video, videoBox]} pointerEvents="none">
          <VideoLayer playerId={scene.videoPlayerId} onVideoState={onVideoState} />
        </View>
        <BoardCanvas width={width} height={stageH} camera={camera} scene={scene} />
      </View>
    </View>
  );
}

const BoardCanvas = memo(function BoardCanvas({
  width,
  height,
  camera,
  scene,
}: {
  width: number;
  height: number;
  camera: StageCamera;
  scene: BoardScene;
}) {
  const transform = boardTransform({ width, height, ...camera });
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.canvasBox]}
      pointerEvents="none"
      testID="board-canvas"
    >
      <SkiaReady>
        {(d) => (
          <d.Canvas style={{ width, height }}>
            <d.BoardLayers
              wallColor={scene.wallColor}
              target={scene.target}
              caps={scene.caps}
              aim={scene.aim}
              transform={transform}
            />
          </d.Canvas>
        )}
      </SkiaReady>
    </View>
  );
});

const styles = StyleSheet.create({
  area: { overflow: 'hidden', justifyContent: 'center' },
  // The area is taller than the stage: the video under the canvas ends where the board's
  // drawing ends, not in the gap above or below it.
  stage: { overflow: 'hidden' },
  fill: { flex: 1 },
  video: { position: 'absolute', width: BOARD_SIZE, height: BOARD_SIZE },
  canvasBox: { alignItems: 'flex-start' },
});
