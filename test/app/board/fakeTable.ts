import { useSyncExternalStore } from 'react';

import { readPlayer } from '../../../src/game/channelParse';
import type { ScreenProps } from '../../../src/kit/routes';
import type { GameChannel } from '../../../src/game/useGameChannel';
import { INITIAL_TABLE_STATE, viewTable, type TableState } from '../../../src/game/tableState';
import type { VoiceChatControls } from '../../../src/voice/useVoiceChat';

/**
 * A game channel the test drives by hand: `set` changes the table as a "board_state" would,
 * and every command is a mock the test can read.
 */
export class FakeTable {
  table: TableState = { ...INITIAL_TABLE_STATE, connected: true, playerId: '17' };
  private readonly listeners = new Set<() => void>();
  private readonly moves = new Set<() => void>();
  readonly socketRef = { current: {} as never };
  readonly sendFlick = jest.fn();
  readonly setTurnTime = jest.fn();
  readonly togglePause = jest.fn();
  readonly setStatusMessage = jest.fn((text: string) => this.set({ statusMessage: text }));
  readonly teardownRemovers: jest.Mock[] = [];
  readonly registerTeardown = jest.fn(() => {
    const remove = jest.fn();
    this.teardownRemovers.push(remove);
    return remove;
  });
  readonly motion = {
    table: () => this.table,
    subscribe: (l: () => void) => {
      this.moves.add(l);
      return () => void this.moves.delete(l);
    },
  };
  private view: GameChannel = this.build();

  set(change: Partial<TableState>): void {
    this.table = { ...this.table, ...change };
    this.view = this.build();
    this.listeners.forEach((l) => l());
    this.moves.forEach((l) => l());
  }

  /** Caps that move, as the channel reports them: past the screen's state, to what follows them. */
  move(players: TableState['players']): void {
    this.table = { ...this.table, players };
    this.moves.forEach((l) => l());
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  readonly snapshot = (): GameChannel => this.view;

  private build(): GameChannel {
    return {
      ...viewTable(this.table),
      socketRef: this.socketRef,
      motion: this.motion,
      sendFlick: this.sendFlick,
      setTurnTime: this.setTurnTime,
      togglePause: this.togglePause,
      setStatusMessage: this.setStatusMessage,
      registerTeardown: this.registerTeardown,
    };
  }
}

/** The mocked `useGameChannel` reads the fake through this hook. */
export function useFakeTable(fake: FakeTable): GameChannel {
  return useSyncExternalStore(fake.subscribe, fake.snapshot);
}

export const seat = (fields: Record<string, unknown>, index = 0) => readPlayer(fields, index);

export function fakeVoice(change: Partial<VoiceChatControls> = {}): VoiceChatControls {
  return {
    supported: false,
    attached: false,
    on: false,
    muted: false,
    speakers: [],
    amSpeaker: false,
    error: '',
    notConnected: [],
    setOn: jest.fn(),
    toggleMute: jest.fn(),
    setSpeaker: jest.fn(),
    release: jest.fn(),
    ...change,
  };
}

/** The board screen's props for the game "L7". */
export const boardScreenProps = () =>
  ({
    // Listeners of the stack's events; each returns its remover.
    navigation: { goBack: jest.fn(), addListener: jest.fn(() => () => undefined) },
    route: { key: 'Board-1', name: 'Board', params: { lobbyId: 'L7' } },
  }) as unknown as ScreenProps<'Board'>;
