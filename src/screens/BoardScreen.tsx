/*
 * The game table. Stable test ids, for screen, browser and bench tests:
 *   turn-line, settings-open, messages-toggle, status-line, host-line, reject-line,
 *   board-block, board-area (takes the touches), board-stage, board-canvas, turn-video-layer,
 *   event-banner, view-left, view-right, view-zoom-out, view-zoom-in, view-move (reads Move or
 *   Lock), view-reset, turn-controls, aim-readout, power-slider, power-bar, flick,
 *   settings-dialog, turn-time-15 … turn-time-90, pause-toggle, player-row-<index>,
 *   voice-toggle, voice-mute, speaker-<id>, settings-close, profile-dialog, profile-card,
 *   profile-error, profile-close, cap-card, cap-card-profile, cap-card-close, join-refused,
 *   join-refused-reason, join-refused-back.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PressGuardContext } from '../kit/pressGuard';
import type { ScreenProps } from '../kit/routes';
import { Theme } from '../kit/theme';
import { turnVideoPlayer } from '../game/table/boardScene';
import {
  isStartShot,
  powerForTurn,
  sliderMinimum,
  sliderPower,
  INITIAL_POWER,
} from '../game/table/power';
import type { BoardLook } from '../game/table/tableFrame';
import { boardAreaLabel, HOST_WATCHING_LINE, turnLineParts } from '../game/table/turnLine';
import { viewTable, type PlayerRecord } from '../game/tableState';
import { useGameChannel } from '../game/useGameChannel';
import { useBoardRelay } from '../game/channelWorker/useBoardRelay';
import { boardWorkerAvailable } from '../draw/BoardWorkerView';
import { formatAimReadout, shotAngle } from '../game/view/aim';
import { defaultScale, stageH } from '../game/view/camera';
import { onlyAimChanged } from '../game/view/boardViewState';
import type { BoardInputContext } from '../game/view/touchMachine';
import { showsResetButton } from '../game/view/viewButtons';
import { AdOverlay } from '../media/AdOverlay';
import type { VideoState } from '../media/overlayItem';
import { windowOriginNow } from '../platform/viewRect';
import { useVoiceChat } from '../voice/useVoiceChat';
import { BoardStage } from './board/BoardStage';
import { CapCard } from './board/CapCard';
import { JoinRefused } from './board/JoinRefused';
import { MessageLine } from './board/MessageLine';
import { ProfileDialog } from './board/ProfileDialog';
import { SettingsDialog } from './board/SettingsDialog';
import { TurnControls } from './board/TurnControls';
import { TurnLine } from './board/TurnLine';
import { useBackClosesDialog } from './board/useBackClosesDialog';
import { useBoardView } from './board/useBoardView';
import { useMovedControlsGuard } from './board/useMovedControlsGuard';
import { useProfileDialog } from './board/useProfileDialog';
import { ViewButtons } from './board/ViewButtons';
import { voiceSlot } from './board/voiceSlot';

// Redrawn only when its own inputs change, not with every board state.
const OverlayBar = memo(AdOverlay);

const INITIAL_VIDEO_STATE: VideoState = { phase: 'playing', overlays: [] };

/** Where the laid-out pieces stand, in layout units; read when a touch begins. */
interface Placement {
  /** The screen's container below the notch, from the window's top. */
  containerTop: number;
  /** The board block within the container, without lift. */
  blockTop: number;
  /** The board area within the block (the move-mode outline shifts it). */
  areaTop: number;
  areaHeight: number;
}

export function BoardScreen({ route, navigation }: ScreenProps<'Board'>) {
  const { lobbyId } = route.params;
  // On the web a worker of its own holds the connection, so the board's worker draws the caps
  // as they roll without the page.
  const relay = useBoardRelay(boardWorkerAvailable());
  const channel = useGameChannel(lobbyId, relay?.host);
  const { table, isMyTurn, myCap, registerTeardown, setStatusMessage, motion } = channel;
  const socketSlot = useMemo(() => voiceSlot(channel.socketRef), [channel.socketRef]);
  const voice = useVoiceChat({
    socketRef: socketSlot,
    connected: table.connected,
    lobbyId,
    myId: table.playerId,
  });
  // The voice chat says goodbye on the still-open connection before the channel disconnects.
  const releaseVoice = voice.release;
  useEffect(() => registerTeardown(releaseVoice), [registerTeardown, releaseVoice]);

  const win = useWindowDimensions();
  const windowSize = { width: win.width, height: win.height };
  const [showMessages, setShowMessages] = useState(true);
  const [power, setPower] = useState(INITIAL_POWER);
  const [videoState, setVideoState] = useState<VideoState>(INITIAL_VIDEO_STATE);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [selectedCap, setSelectedCap] = useState<PlayerRecord | null>(null);
  const profile = useProfileDialog();

  // The start shot's power: raised to the start minimum whenever the turn or the flag changes.
  const startShot = isStartShot(myCap);
  const powerKey = `${isMyTurn}|${startShot}`;
  const [seenPowerKey, setSeenPowerKey] = useState('');
  if (seenPowerKey !== powerKey) {
    setSeenPowerKey(powerKey);
    setPower((p) => powerForTurn(p, isMyTurn, startShot));
  }

  const placement = useRef<Placement>({
    containerTop: 0,
    blockTop: 0,
    areaTop: 0,
    areaHeight: 0,
  });
  const containerRef = useRef<View>(null);
  const blockRef = useRef<View>(null);
  const stageRef = useRef<View>(null);
  const latest = useRef({ channel, windowSize, lift: 0, stageH: 0, customLayout: false });
  const board = useBoardView<PlayerRecord>(windowSize, {
    context: (): BoardInputContext<PlayerRecord> => {
      const { channel: ch, windowSize: size, lift, stageH, customLayout } = latest.current;
      // Where the caps stand now, which may be ahead of the last render.
      const now = viewTable(ch.motion.table());
      const at = placement.current;
      const inArea = at.areaTop + (customLayout ? 0 : (at.areaHeight - stageH) / 2);
      const stage = windowOriginNow(stageRef.current);
      const block = windowOriginNow(blockRef.current);
      const container = windowOriginNow(containerRef.current);
      return {
        window: size,
        stageOrigin: stage ?? { x: 0, y: at.containerTop + at.blockTop + lift + inArea },
        // The block's place as laid out: what the page shows less the lift it is moved by.
        blockTop: block && container ? block.y - lift - container.y : at.blockTop,
        players: now.table.players,
        currentPlayerIndex: now.table.currentPlayerIndex,
        isMyTurn: now.isMyTurn,
        myCap: now.myCap,
      };
    },
    onStatus: setStatusMessage,
    onSelectCap: setSelectedCap,
  });
  const { view, controller } = board;
  const { width: winWidth, height: winHeight } = windowSize;
  const stageHeight = stageH(view, windowSize);
  // How the board is looked at when it is drawn. The arrow follows the finger at once: it is
  // drawn with the newest aim, and a touch that only turns it redraws the board before the
  // screen renders the readout.
  const look = useCallback(
    (): BoardLook => ({
      view: { ...view, aim: controller.getSnapshot().input.view.aim },
      window: { width: winWidth, height: winHeight },
    }),
    [view, controller, winWidth, winHeight],
  );
  const aimTurns = useCallback(
    (listener: () => void) => {
      let last = controller.getSnapshot().input.view;
      return controller.subscribe(() => {
        const next = controller.getSnapshot().input.view;
        const turned = onlyAimChanged(last, next);
        last = next;
        if (turned) listener();
      });
    },
    [controller],
  );
  useEffect(() => {
    latest.current = {
      channel,
      windowSize,
      lift: view.lift,
      stageH: stageHeight,
      customLayout: view.customLayout,
    };
  });

  const { sendFlick } = channel;
  const handleFlick = useCallback(() => {
    sendFlick(power, shotAngle(view));
  }, [sendFlick, power, view]);
  const handlePower = useCallback(
    (value: number) => setPower(sliderPower(value, startShot)),
    [startShot],
  );
  const openSettings = useCallback(() => setSettingsOpen(true), []);
  const toggleMessages = useCallback(() => setShowMessages((v) => !v), []);
  const resetView = useCallback(
    () => controller.reset(defaultScale({ width: winWidth, height: winHeight })),
    [controller, winWidth, winHeight],
  );
  const onAreaLayout = useCallback((top: number, height: number) => {
    placement.current.areaTop = top;
    placement.current.areaHeight = height;
  }, []);
  // When the game moves the controls under the board, a tap meant for what stood there a
  // moment ago is not taken by what slid into its place.
  const pressGuard = useMovedControlsGuard({
    isMyTurn,
    banner: table.gameEvent !== null,
    videoState,
  });

  // The system's back action closes the topmost dialog alone, as Escape does.
  useBackClosesDialog(navigation, () => {
    if (profile.shown !== null) profile.close();
    else if (settingsOpen) setSettingsOpen(false);
    else return false;
    return true;
  });

  const closeSettings = () => {
    setSettingsOpen(false);
    profile.close();
  };
  const viewCapProfile = () => {
    if (!selectedCap) return;
    const cap = selectedCap;
    setSelectedCap(null);
    profile.view(cap);
  };

  const statusText = showMessages ? table.statusMessage : '';
  return (
    <SafeAreaView style={styles.screen}>
      <View
        ref={containerRef}
        style={styles.container}
        onLayout={(e: LayoutChangeEvent) => {
          placement.current.containerTop = e.nativeEvent.layout.y;
        }}
      >
        <TurnLine
          {...turnLineParts(channel)}
          showMessages={showMessages}
          onSettings={openSettings}
          onToggleMessages={toggleMessages}
        />
        {statusText !== '' ? (
          <MessageLine text={statusText} color="yellow" testID="status-line" />
        ) : null}
        {channel.hostWatching ? (
          <MessageLine text={HOST_WATCHING_LINE} color="yellow" testID="host-line" />
        ) : null}
        {table.joinRefusal !== null ? (
          <JoinRefused reason={table.joinRefusal} onBack={() => navigation.goBack()} />
        ) : null}
        <View
          ref={blockRef}
          style={[
            styles.block,
            view.customLayout ? null : styles.fill,
            view.moveMode && styles.moving,
            { transform: [{ translateY: view.lift }] },
          ]}
          onLayout={(e: LayoutChangeEvent) => {
            placement.current.blockTop = e.nativeEvent.layout.y;
          }}
          testID="board-block"
        >
          <BoardStage
            width={windowSize.width}
            stageH={stageHeight}
            customLayout={view.customLayout}
            scale={view.scale}
            rotation={view.rotation}
            motion={motion}
            look={look}
            aimTurns={aimTurns}
            videoPlayerId={turnVideoPlayer(channel)}
            onVideoState={setVideoState}
            onAreaLayout={onAreaLayout}
            responder={controller.responder}
            stageRef={stageRef}
            label={boardAreaLabel(channel)}
            relay={relay}
          />
          <PressGuardContext.Provider value={pressGuard}>
            <OverlayBar
              overlays={videoState.overlays}
              phase={videoState.phase}
              active={!isMyTurn}
              lobbyId={lobbyId}
              gameEvent={table.gameEvent}
            />
            <ViewButtons
              moveMode={view.moveMode}
              showReset={showsResetButton(view)}
              onRotateStart={controller.rotateStart}
              onRotateStop={controller.rotateStop}
              onZoomOut={controller.zoomOut}
              onZoomIn={controller.zoomIn}
              onToggleMove={controller.toggleMove}
              onReset={resetView}
            />
            {table.rejectReason !== '' ? (
              <MessageLine text={table.rejectReason} color="red" testID="reject-line" />
            ) : null}
            {isMyTurn ? (
              <TurnControls
                aimText={formatAimReadout(view.aim)}
                power={power}
                minimum={sliderMinimum(startShot)}
                offline={!table.connected}
                onPower={handlePower}
                onFlick={handleFlick}
              />
            ) : null}
          </PressGuardContext.Provider>
        </View>
        {selectedCap && profile.shown === null ? (
          <CapCard
            cap={selectedCap}
            onViewProfile={viewCapProfile}
            onDismiss={() => setSelectedCap(null)}
          />
        ) : null}
      </View>
      <SettingsDialog
        visible={settingsOpen}
        view={channel}
        voice={voice}
        onTurnTime={channel.setTurnTime}
        onTogglePause={channel.togglePause}
        onViewProfile={profile.view}
        onClose={closeSettings}
        onBack={() => setSettingsOpen(false)}
      />
      <ProfileDialog shown={profile.shown} onClose={profile.close} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.background },
  container: { flex: 1 },
  fill: { flex: 1 },
  // A lifted block covers the lines above it; the turn line stays on top.
  block: { backgroundColor: Theme.background },
  moving: { borderWidth: 2, borderStyle: 'dashed', borderColor: Theme.yellow },
});
