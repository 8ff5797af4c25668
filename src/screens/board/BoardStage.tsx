import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Theme } from '../../kit/theme';
import { BOARD_SIZE } from '../../shared/boardGeometry';
import { SkiaReady } from '../../draw/SkiaReady';
import { BoardWorkerView, boardWorkerAvailable, drawTurnVideo } from '../../draw/BoardWorkerView';
import type { BoardRelay } from '../../game/channelWorker/relayTypes';
import { tableFrame, type BoardLook } from '../../game/table/tableFrame';
import type { TableMotion } from '../../game/tableMotion';
import { BackgroundLayer } from '../../media/BackgroundLayer';
import type { VideoState } from '../../media/overlayItem';
import type { TurnVideoSink } from '../../media/turnVideoSink';
import { setLayerTransform } from '../../platform/layerTransform';
import { layerTransformStyle, type LayerTransform } from '../../platform/layerTransformStyle';
import { NO_BROWSER_GESTURES } from './noBrowserGestures';

// Redrawn only when the current player changes, not with every board state.
const VideoLayer = memo(BackgroundLayer);

/** The responder handlers the board area takes, as far as this view reads them. */
interface Responder {
  onResponderGrant?(event: never): void;
  onResponderRelease?(event: never): void;
  onResponderTerminate?(event: never): void;
}

interface BoardStageProps {
  width: number;
  stageH: number;
  customLayout: boolean;
  scale: number;
  /** Degrees, clockwise. */
  rotation: number;
  /** The table after every message; the canvas and the pan follow it between renders. */
  motion: TableMotion;
  /** How the board is looked at now: the camera with the newest aim, and the window. */
  look(): BoardLook;
  /** Reports aim changes between renders; returns the remover. */
  aimTurns(listener: () => void): () => void;
  /** Whose turn videos play under the board. */
  videoPlayerId: string | undefined;
  onVideoState(state: VideoState): void;
  onAreaLayout(top: number, height: number): void;
  responder: Responder;
  /** The stage view, for reading where it stands when a touch begins. */
  stageRef: RefObject<View | null>;
  /** What a screen reader calls the board: whose turn it is. */
  label: string;
  /** The game connection, where a worker of its own holds it (the web). */
  relay?: BoardRelay;
}

/**
 * The board area: takes the touches and clips; inside it the stage view holds the turn video
 * under the board canvas, both turned and scaled by the same camera. Where the board's worker
 * draws the canvas it draws the turn video layer too, so nothing on the page moves with the
 * caps; a player it cannot draw (a video service's) shows in its view, moved with the pan.
 */
export function BoardStage({
  width,
  stageH,
  customLayout,
  scale,
  rotation,
  motion,
  look,
  aimTurns,
  videoPlayerId,
  onVideoState,
  onAreaLayout,
  responder,
  stageRef,
  label,
  relay,
}: BoardStageProps) {
  // On the web the board draws in its own worker where the browser allows; the page draws it
  // where it does not, and from the moment a worker fails.
  const [onWorker, setOnWorker] = useState(boardWorkerAvailable);
  const toPage = useCallback(() => setOnWorker(false), []);
  const [layerOnPage, setLayerOnPage] = useState(0);
  const sink = useMemo<TurnVideoSink | undefined>(
    () =>
      onWorker
        ? {
            draw: drawTurnVideo,
            showOnPage: (shown) => setLayerOnPage((n) => n + (shown ? 1 : -1)),
          }
        : undefined,
    [onWorker],
  );
  const videoMoves = !onWorker || layerOnPage > 0;
  // A finger on the board reads where the caps stand: while it is down the page hears every board.
  const [fingerDown, setFingerDown] = useState(false);
  const handlers = useMemo(() => watchFinger(responder, setFingerDown), [responder]);

  // Between renders the video is moved with the pan and the canvas draws each moved table
  // itself: caps that move cost no render.
  const videoRef = useRef<View>(null);
  const translate = tableFrame(motion.table(), look()).translate;
  const transform: LayerTransform = {
    translateX: translate.x,
    translateY: translate.y,
    scale,
    rotation,
  };
  const latest = useRef({ look, transform, videoMoves });
  useLayoutEffect(() => {
    latest.current = { look, transform, videoMoves };
  });
  useLayoutEffect(
    () =>
      motion.subscribe(() => {
        const { look: lookNow, transform: shown, videoMoves: moves } = latest.current;
        if (!moves) return;
        const t = tableFrame(motion.table(), lookNow()).translate;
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
  const frame = useCallback(() => tableFrame(motion.table(), look()), [motion, look]);
  const input = useCallback(() => ({ table: motion.table(), look: look() }), [motion, look]);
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
      {...handlers}
    >
      <View
        ref={stageRef}
        style={[styles.stage, { width, height: stageH }]}
        testID="board-stage"
        pointerEvents="box-none"
      >
        <View ref={videoRef} style={[styles.video, videoBox]} pointerEvents="none">
          <VideoLayer playerId={videoPlayerId} onVideoState={onVideoState} sink={sink} />
        </View>
        <View
          style={[StyleSheet.absoluteFill, styles.canvasBox]}
          pointerEvents="none"
          testID="board-canvas"
        >
          {onWorker ? (
            <BoardWorkerView
              width={width}
              height={stageH}
              input={input}
              subscribe={changes}
              backdrop={layerOnPage > 0 ? null : Theme.card}
              relay={relay}
              follow={fingerDown || layerOnPage > 0}
              onFailed={toPage}
            />
          ) : (
            <SkiaReady>
              {(d) => (
                <d.BoardView
                  width={width}
                  height={stageH}
                  scale={scale}
                  rotation={rotation}
                  frame={frame}
                  subscribe={changes}
                />
              )}
            </SkiaReady>
          )}
        </View>
      </View>
    </View>
  );
}

/** The responder's handlers, also telling when the board takes a finger and when it lets go. */
function watchFinger(responder: Responder, down: (on: boolean) => void): object {
  const after = (key: keyof Responder, on: boolean) => (event: never) => {
    responder[key]?.(event);
    down(on);
  };
  return {
    ...responder,
    onResponderGrant: after('onResponderGrant', true),
    onResponderRelease: after('onResponderRelease', false),
    onResponderTerminate: after('onResponderTerminate', false),
  };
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
