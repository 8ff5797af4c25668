import { displayName, playerColor } from '../players';
import type { PlayerRecord, TableView } from '../tableState';

export const TURN_TIME_OPTIONS = [15, 30, 45, 60, 90] as const;
export const PAUSE_COLOR = '#e13851';
export const SPEAKER_LIMIT = 5;

export const turnTimerLabel = (amHost: boolean): string =>
  'Turn timer ' + (amHost ? '' : '(host only)');

export const voiceLabel = (supported: boolean): string =>
  'Voice ' + (supported ? '' : '(not available on this phone)');

export const speakersLabel = (count: number): string =>
  `Speakers (${count}/${SPEAKER_LIMIT}) - tap to let someone talk`;

export interface PlayerRow {
  index: number;
  record: PlayerRecord;
  color: string;
  label: string;
  isTurn: boolean;
  /** The server has put the cap out of the game. */
  isOut: boolean;
}

export function playerRows(
  table: Pick<TableView['table'], 'players' | 'currentPlayerIndex'>,
): PlayerRow[] {
  return table.players.map((record, index) => ({
    index,
    record,
    color: playerColor(record.id),
    label: displayName(record) + (record.isHost ? ' (host)' : ''),
    isTurn: index === table.currentPlayerIndex,
    isOut: record.out,
  }));
}

/** What a screen reader says for a row: its name, then what the row's marks show. */
export function playerRowLabel(row: PlayerRow): string {
  return row.label + (row.isOut ? ', out' : '') + (row.isTurn ? ', TURN' : '');
}

export interface SpeakerRow {
  /** Account id as text: what `setSpeaker` takes. */
  id: string;
  label: string;
  isSpeaker: boolean;
  /** The voice connection with this player is lost for now. */
  notConnected: boolean;
}

export const SPEAKER_MARK = '🎤 ';
export const NOT_CONNECTED_TEXT = 'not connected';
const LISTENER_MARK = '    ';

/**
 * The host's speaker list: a watching host first, then every human with an account id, in
 * seat order. A row's mark says whether its id is among the speakers; a player whose voice
 * connection is lost says so, rather than looking silent.
 */
export function speakerRows(
  view: Pick<TableView, 'hostWatching' | 'table'>,
  speakers: readonly string[],
  notConnected: readonly string[] = [],
): SpeakerRow[] {
  const entries: { id: string; name: string }[] = [];
  const me = view.table.playerId;
  if (view.hostWatching && me) entries.push({ id: me, name: 'Me (host)' });
  for (const record of view.table.players) {
    if (record.isBot || !record.realPlayerId) continue;
    entries.push({ id: record.realPlayerId, name: record.name || displayName(record) });
  }
  return entries.map(({ id, name }) => {
    const isSpeaker = speakers.includes(id);
    return {
      id,
      isSpeaker,
      label: (isSpeaker ? SPEAKER_MARK : LISTENER_MARK) + name,
      notConnected: notConnected.includes(id),
    };
  });
}
