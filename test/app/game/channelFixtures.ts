import { readBoardState, readPlayer } from '../../../src/game/channelParse';
import {
  INITIAL_CHANNEL_STATE,
  reduceChannel,
  type ChannelEffect,
  type ChannelEvent,
  type ChannelState,
} from '../../../src/game/channelReducer';
import type { PlayerRecord } from '../../../src/game/tableState';

export const player = (fields: Record<string, unknown>, seat = 0): PlayerRecord =>
  readPlayer(fields, seat);

export const board = (payload: Record<string, unknown>): ChannelEvent => ({
  type: 'boardState',
  message: readBoardState(payload),
});

/** A channel opened for lobby "L7" by the stored id, or by nobody. */
export const opened = (playerId: string | null = '17'): ChannelState =>
  reduceChannel(INITIAL_CHANNEL_STATE, { type: 'opened', lobbyId: 'L7', playerId }).state;

/** Runs the events in order; returns the end state and every effect on the way. */
export function play(
  start: ChannelState,
  ...events: ChannelEvent[]
): { state: ChannelState; effects: ChannelEffect[] } {
  let state = start;
  const effects: ChannelEffect[] = [];
  for (const event of events) {
    const step = reduceChannel(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

export const vibrations = (effects: ChannelEffect[]) =>
  effects.flatMap((e) => (e.type === 'vibrate' ? [e.pattern] : []));

/** Three seats; the viewer ("17", sent as a number) sits at index 1. */
export const THREE_SEATS = [
  { id: 0, realPlayerId: 4, realName: 'Ann' },
  { id: 1, realPlayerId: 17, realSniperName: 'Hawk', realName: 'Bo' },
  { id: 5, realPlayerId: '9' },
];
