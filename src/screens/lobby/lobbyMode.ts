import { fields } from '../../net/reply';

/** The server's flags for this player, deciding which lobby controls show. */
export interface LobbyMode {
  lobbyKind: string;
  canCreate: boolean;
  profileComplete: boolean;
  showEarn: boolean;
  showAdvertise: boolean;
  sponsored: boolean;
}

export const INITIAL_LOBBY_MODE: LobbyMode = {
  lobbyKind: 'promo',
  canCreate: false,
  profileComplete: true,
  showEarn: false,
  showAdvertise: false,
  sponsored: false,
};

/** The five flags of the mode line; `sponsored` comes from another page. */
export type ModeFlags = Omit<LobbyMode, 'sponsored'>;

export function parseModeLine(line: string): ModeFlags {
  const f = fields(line);
  return {
    lobbyKind: f[0] ?? '',
    canCreate: f[1] === '1',
    profileComplete: f[2] === '1',
    showEarn: f[4] === '1',
    // Older servers send five fields; the advertise link is on unless switched off.
    showAdvertise: f[5] !== '0',
  };
}

/** Whether the player-info line marks a business partner. */
export function parseSponsored(line: string): boolean {
  return fields(line)[2] === 'sponsored';
}

/** One game of the list; every field is text as the server sent it, absent when missing. */
export interface LobbyEntry {
  id?: string;
  code?: string;
  name?: string;
  status?: string;
  playerCount?: string;
  maxPlayers?: string;
}

export function parseLobbyEntry(line: string): LobbyEntry {
  const [id, code, name, status, playerCount, maxPlayers] = fields(line);
  return { id, code, name, status, playerCount, maxPlayers };
}

export function parseLobbyRows(lines: readonly string[]): LobbyEntry[] {
  return lines.filter((line) => line.trim() !== '').map(parseLobbyEntry);
}

export type TopRow = 'profile' | 'invitation' | 'none';

export function topRowFor(mode: LobbyMode): TopRow {
  if (!mode.profileComplete) return 'profile';
  return mode.lobbyKind === 'promo' ? 'invitation' : 'none';
}

export function emptyListText(mode: LobbyMode): string {
  if (mode.lobbyKind === 'promo' || !mode.profileComplete) return '';
  return mode.canCreate ? 'No open lobbies. Create one below.' : 'No open lobbies.';
}

export function showsCreateButton(mode: LobbyMode): boolean {
  return mode.canCreate && mode.profileComplete;
}

/** The new game dialog's business labels. */
export function dialogPills(mode: LobbyMode): {
  partnerSoon: boolean;
  findPartner: boolean;
  becomeConsultant: boolean;
} {
  const findPartner = !mode.sponsored && mode.showAdvertise;
  return {
    partnerSoon: mode.sponsored && mode.showAdvertise,
    findPartner,
    becomeConsultant: findPartner && mode.showEarn,
  };
}

export function entryName(entry: LobbyEntry): string {
  return entry.name ? entry.name : (entry.code ?? '');
}

export function entryMeta(entry: LobbyEntry): string {
  const count = `${entry.playerCount ?? ''}/${entry.maxPlayers ?? ''}`;
  return [entry.code ?? '', count, entry.status ?? ''].join(' · ');
}

export type RowButton = 'spinner' | 'full' | 'join';

export function rowButtonFor(entry: LobbyEntry, joiningCode: string | null): RowButton {
  if (joiningCode !== null && entry.code === joiningCode) return 'spinner';
  return entry.status === 'open' ? 'join' : 'full';
}
