import { memo, useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { BOARD_SIZE } from '../../shared/boardGeometry';
import { SkiaReady } from '../../draw/SkiaReady';
import type { DrawnBoard } from '../../draw/boardFrame';
import type { BoardViewProps } from '../../draw/BoardView';
import type { TableMotion } from '../../game/tableMotion';
import type { TableState } from '../../game/tableState';
import type { Point } from '../../game/view/geometry';
import { BackgroundLayer } from '../../media/BackgroundLayer';
import type { VideoState } from '../../media/overlayItem';
import { BoardWorkerView, boardWorkerAvailable } from '../../draw/BoardWorkerView';
import { setLayerTransform } from '../../platform/layerTransform';
import { layerTransformStyle, type LayerTransform } from '../../platform/layerTransformStyle';
import { NO_BROWSER_GESTURES } from './noBrowserGestures';

// Redrawn only when the current player changes, not with every board state.
const VideoLayer = memo(BackgroundLayer);

interface BoardStageProps {
  width: number;
  stageH: number;
  customLayout: boolean;
  scale: number;
  /** Degrees, clockwise. */
  rotation: number;
  /** The table after every message; the canvas and the pan follow it between renders. */
  motion: TableMotion;
  /** The camera's pan for a table (the follow camera moves with the current cap). */
  pan(table: TableState): Point;
  board(table: TableState): DrawnBoard;
  /** Reports aim changes between renders; returns the remover. */
  aimTurns(listener: () => void): () => void;
  /** Whose turn videos play under the board. */
  videoPlayerId: string | undefined;
  onVideoState(state: VideoState): void;
  onAreaLayout(top: number, height: number): void;
  responder: object;
  /** The stage view, for reading where it stands when a touch begins. */
  stageRef: RefObject<View | null>;
  /** What a screen reader calls the board: whose turn it is. */
  label: string;
}

/**
 * The board area: takes the touches and clips; inside it the stage view holds the turn video
 * under the board canvas, both turned and scaled by the same camera.
 */
export function BoardStage({
  width,
  stageH,
  customLayout,
  scale,
  rotation,
  motion,
  pan,
  board,
  aimTurns,
  videoPlayerId,
  onVideoState,
  onAreaLayout,
  responder,
  stageRef,
  label,
}: BoardStageProps) {
  // Between renders the video is moved with the pan and the canvas draws each moved table
  // itself: caps that move cost no render.
  const videoRef = useRef<View>(null);
  const translate = pan(motion.table());
  const transform: LayerTransform = {
    translateX: translate.x,
    translateY: translate.y,
    scale,
    rotation,
  };
  const latest = useRef({ pan, transform });
  useLayoutEffect(() => {
    latest.current = { pan, transform };
  });
  useLayoutEffect(
    () =>
      motion.subscribe(() => {
        const { pan: panOf, transform: shown } = latest.current;
        const t = panOf(motion.table());
        if (t.x === shown.translateX && t.y === shown.translateY) return;
        latest.current.transform = { ...shown, translateX: t.x, translateY: t.y };
        setLayerTransform(videoRef.current, latest.current.transform);
      }),
    [motion],
  );
  // The canvas draws again for moved caps and for a turned arrow, neither of which renders.
  const changes = useCallback(
    (listener: () => void) => {
      const offMotion = motion.subscribe(listener);
      const offAim = aimTurns(listener);
      return () => {
        offMotion();
        offAim();
      };
    },
    [motion, aimTurns],
  );
  const frame = useCallback(() => {
    const table = motion.table();
    return { board: board(table), translate: pan(table) };
  }, [motion, pan, board]);
  const half = BOARD_SIZE / 2;
  const videoBox = {
    left: width / 2 - half,
    top: stageH / 2 - half,
    transform: layerTransformStyle(transform),
  };
  return (
    <View
      style={[styles.area, NO_BROWSER_GESTURES, customLayout ? { height: stageH } : styles.fill]}
      onLayout={(e: LayoutChangeEvent) =>
        onAreaLayout(e.nativeEvent.layout.y, e.nativeEvent.layout.height)
      }
      testID="board-area"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      {...responder}
    >
      <View
        ref={stageRef}
        style={[styles.stage, { width, height: stageH }]}
        testID="board-stage"
        pointerEvents="box-none"
      >
        <View ref={videoRef} style={[styles.video, videoBox]} pointerEvents="none">
          <VideoLayer playerId={videoPlayerId} onVideoState={onVideoState} />
        </View>
        <BoardCanvas
          width={width}
          height={stageH}
          scale={scale}
          rotation={rotation}
          frame={frame}
          subscribe={changes}
        />
      </View>
    </View>
  );
}

function BoardCanvas({
  width,
  height,
  ...drawing
}: Omit<BoardViewProps, 'width' | 'height'> & {
  width: number;
  height: number;
}) {
  // On the web the board draws in its own worker where the browser allows; the page draws it
  // where it does not, and from the moment a worker fails.
  const [onWorker, setOnWorker] = useState(boardWorkerAvailable);
  const toPage = useCallback(() => setOnWorker(false), []);
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.canvasBox]}
      pointerEvents="none"
      testID="board-canvas"
    >
      {onWorker ? (
        <BoardWorkerView width={width} height={height} {...drawing} onFailed={toPage} />
      ) : (
        <SkiaReady>{(d) => <d.BoardView width={width} height={height} {...drawing} />}</SkiaReady>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden', justifyContent: 'center' },
  // The area is taller than the stage: the video under the canvas ends where the board's
  // drawing ends, not in the gap above or below it.
  stage: { overflow: 'hidden' },
  fill: { flex: 1 },
  video: { position: 'absolute', width: BOARD_SIZE, height: BOARD_SIZE },
  canvasBox: { alignItems: 'flex-start' },
});
