import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { openGameSocket, type GameSocket } from '../net/gameSocket';
import type { WebSocketHost } from '../net/hostedTransport';
import { SessionStore } from '../net/session';
import { keepReconnecting, type Recovery } from '../net/socketRecovery';
import { onAppActive } from '../platform/appActive';
import { vibrate } from '../platform/vibrate';
import { sendMessage } from './channelEvents';
import {
  readBoardState,
  readFlickRejected,
  readFlickResult,
  readGameOver,
  readTurnSkipped,
  readTurnWarning,
} from './channelParse';
import {
  INITIAL_CHANNEL_STATE,
  reduceChannel,
  type ChannelEffect,
  type ChannelEvent,
  type ChannelState,
} from './channelReducer';
import { ChannelTimers } from './channelTimers';
import { readJoinRejected } from './joinRefusal';
import { onlyCapsMoved, type TableMotion } from './tableMotion';
import { viewTable, type TableView } from './tableState';

export interface GameChannel extends TableView {
  /** The current connection, or null before the first one opens and after the channel closed. */
  socketRef: RefObject<GameSocket | null>;
  /**
   * The table after every message. A message that only moves caps reaches the screen's state
   * no sooner than the next other change; what follows the caps reads them here. Through a
   * `host` that draws them, such messages come only while the page asks for them and once the
   * caps rest (`boardRelay`).
   */
  motion: TableMotion;
  /** Sends "flick"; does nothing while the channel is not connected or without an own seat. */
  sendFlick(power: number, angle: number): void;
  /** Host only; does nothing while the channel is not connected. */
  setTurnTime(seconds: number): void;
  /** Host only; asks for the opposite of the current pause. */
  togglePause(): void;
  setStatusMessage(text: string): void;
  /**
   * Runs `release` each time the channel closes, before its connection is disconnected,
   * so the voice chat can say goodbye on it. Returns the remover.
   */
  registerTeardown(release: () => void): () => void;
}

async function loadPlayerId(): Promise<string | null> {
  try {
    return await SessionStore.get('rondakPlayerId');
  } catch {
    // An unreadable entry counts as none: the table can still be watched.
    return null;
  }
}

type Listener = (payload: unknown) => void;

/**
 * The game table's channel for one lobby. `host`, where given, opens the connection's
 * WebSockets (the board's worker on the web, which then draws the boards that only move caps
 * without passing them to the page; see `boardRelay`).
 */
export function useGameChannel(lobbyId: string, host?: WebSocketHost): GameChannel {
  const [channel, setChannel] = useState<ChannelState>(INITIAL_CHANNEL_STATE);
  const stateRef = useRef(channel);
  const socketRef = useRef<GameSocket | null>(null);
  const timersRef = useRef(new ChannelTimers());
  const teardownsRef = useRef(new Set<() => void>());
  const motionRef = useRef(new Set<() => void>());

  // Every step starts from the state as it stands now, never from a copy taken at connect time.
  const actions = useMemo(() => {
    const apply = (event: ChannelEvent): void => {
      const before = stateRef.current;
      const step = reduceChannel(before, event);
      stateRef.current = step.state;
      if (!onlyCapsMoved(before, step.state)) setChannel(step.state);
      step.effects.forEach(run);
      for (const listener of [...motionRef.current]) {
        try {
          listener();
        } catch {
          // A drawing that fails must not stop the channel.
        }
      }
    };
    const run = (effect: ChannelEffect): void => {
      const timers = timersRef.current;
      switch (effect.type) {
        case 'vibrate':
          vibrate(effect.pattern);
          return;
        case 'startBannerTimer':
          timers.startBanner(effect.ms, () => apply({ type: 'bannerTimerFired' }));
          return;
        case 'stopBannerTimer':
          timers.stopBanner();
          return;
        case 'startRejectTimer':
          timers.startReject(effect.id, effect.ms, (id) => apply({ type: 'rejectTimerFired', id }));
          return;
        case 'emit':
          if (socketRef.current) sendMessage(socketRef.current, effect.message);
          return;
      }
    };
    // A command made while the channel is down is dropped, not kept: it would otherwise reach
    // the server on the next connection, ahead of its "join_game", for a turn long gone.
    const command = (event: ChannelEvent): void => {
      if (socketRef.current && stateRef.current.table.connected) apply(event);
    };
    const motion: TableMotion = {
      table: () => stateRef.current.table,
      subscribe: (listener) => {
        motionRef.current.add(listener);
        return () => void motionRef.current.delete(listener);
      },
    };
    return {
      apply,
      motion,
      sendFlick: (power: number, angle: number) => command({ type: 'flickSent', power, angle }),
      setTurnTime: (seconds: number) => command({ type: 'turnTimeChosen', seconds }),
      togglePause: () => command({ type: 'pauseToggled' }),
      setStatusMessage: (text: string) => apply({ type: 'statusMessageSet', text }),
      registerTeardown: (release: () => void) => {
        teardownsRef.current.add(release);
        return () => void teardownsRef.current.delete(release);
      },
    };
  }, []);

  useEffect(() => {
    const { apply } = actions;
    const timers = timersRef.current;
    const teardowns = teardownsRef.current;
    let closed = false;
    let socket: GameSocket | null = null;
    let recovery: Recovery | null = null;
    const removers: (() => void)[] = [];

    const listen = (s: GameSocket, name: string, toEvent: (payload: unknown) => ChannelEvent) => {
      const listener: Listener = (payload) => {
        if (!closed) apply(toEvent(payload));
      };
      // The typed map cannot name an event chosen at run time; the listener reads unknown anyway.
      const untyped = s as unknown as {
        on(n: string, l: Listener): unknown;
        off(n: string, l: Listener): unknown;
      };
      untyped.on(name, listener);
      removers.push(() => untyped.off(name, listener));
    };

    void loadPlayerId().then((playerId) => {
      if (closed) return;
      apply({ type: 'opened', lobbyId, playerId });
      const s = openGameSocket(lobbyId, host);
      socket = s;
      socketRef.current = s;
      const recovering = keepReconnecting(s);
      recovery = recovering;
      // Back in the foreground, a connection that died meanwhile comes back without waiting.
      removers.push(onAppActive(() => recovering.reconnectNow()));
      listen(s, 'connect', () => ({ type: 'connect' }));
      listen(s, 'disconnect', () => ({ type: 'disconnect' }));
      listen(s, 'board_state', (p) => ({ type: 'boardState', message: readBoardState(p) }));
      listen(s, 'game_over', (p) => ({ type: 'gameOver', message: readGameOver(p) }));
      listen(s, 'game_reset', () => ({ type: 'gameReset' }));
      listen(s, 'flick_result', (p) => ({ type: 'flickResult', message: readFlickResult(p) }));
      listen(s, 'flick_rejected', (p) => ({
        type: 'flickRejected',
        message: readFlickRejected(p),
      }));
      listen(s, 'turn_warning', (p) => ({ type: 'turnWarning', message: readTurnWarning(p) }));
      listen(s, 'turn_skipped', (p) => ({ type: 'turnSkipped', message: readTurnSkipped(p) }));
      listen(s, 'join_rejected', (p) => ({
        type: 'joinRejected',
        message: readJoinRejected(p),
      }));
    });

    return () => {
      closed = true;
      // The voice chat leaves first, while the connection can still carry its goodbye.
      for (const release of [...teardowns]) {
        try {
          release();
        } catch {
          // A failing release must not keep the connection open.
        }
      }
      removers.forEach((remove) => remove());
      recovery?.stop();
      if (socket) socket.disconnect();
      if (socketRef.current === socket) socketRef.current = null;
      timers.stopAll();
    };
  }, [lobbyId, actions, host]);

  return {
    ...viewTable(channel.table),
    socketRef,
    motion: actions.motion,
    sendFlick: actions.sendFlick,
    setTurnTime: actions.setTurnTime,
    togglePause: actions.togglePause,
    setStatusMessage: actions.setStatusMessage,
    registerTeardown: actions.registerTeardown,
  };
}
