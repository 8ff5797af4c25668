import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { webRtc } from '../platform/webrtc';
import { loadIce } from './iceServers';
import { socketChannel, type SocketSlot } from './socketChannel';
import { VoiceChat } from './voiceChat';
import type { VoiceSnapshot } from './voiceView';

export interface VoiceChatInput {
  /** The game channel's connection slot; read whenever the voice chat needs the connection. */
  socketRef: SocketSlot;
  connected: boolean;
  lobbyId: string | null | undefined;
  /** The signed-in player's id as text; null or undefined until it has been read. */
  myId: string | null | undefined;
}

export interface VoiceChatControls extends VoiceSnapshot {
  setOn(value: boolean): void;
  toggleMute(): void;
  setSpeaker(targetId: string, on: boolean): void;
  /** Ends voice on the still-open channel; the game table calls it before it disconnects. */
  release(): void;
}

/** One voice chat per visit of the game table, fed with the table's current values. */
export function useVoiceChat({
  socketRef,
  connected,
  lobbyId,
  myId,
}: VoiceChatInput): VoiceChatControls {
  const [chat] = useState(
    () =>
      new VoiceChat({ channel: socketChannel(socketRef), rtc: webRtc, loadIce: () => loadIce() }),
  );
  const snapshot = useSyncExternalStore(chat.subscribe, chat.getSnapshot);

  useEffect(() => {
    chat.start();
    return () => chat.release();
  }, [chat]);

  useEffect(() => {
    chat.setInputs({ connected, lobbyId, myId });
  }, [chat, connected, lobbyId, myId]);

  return useMemo(
    () => ({
      ...snapshot,
      setOn: chat.setOn,
      toggleMute: chat.toggleMute,
      setSpeaker: chat.setSpeaker,
      release: chat.release,
    }),
    [chat, snapshot],
  );
}
