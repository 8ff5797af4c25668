/*
 * Decides what the lobby shows from the player's flags and from each lobby entry. The functions
 * are pure and keep no state, so the same mode or entry gives the same answer. An incomplete
 * profile overrides the other flags for the top row, the empty text and the create button, but not
 * for the dialog labels.
 */
import type { LobbyEntry, ModeFlags } from '../../net/lobbyLines';

/** The server's flags for this player, deciding which lobby controls show. */
export interface LobbyMode extends ModeFlags {
  /** From the player-info page, not the mode line. */
  sponsored: boolean;
}

/**
 * Holds until flags arrive: no create button and no claim that the list is empty.
 */
export const INITIAL_LOBBY_MODE: LobbyMode = {
  lobbyKind: 'promo',
  canCreate: false,
  profileComplete: true,
  showEarn: false,
  showAdvertise: false,
  sponsored: false,
};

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
  // `partnerSoon` and `findPartner` can't both be true, as they need opposite values of
  // `sponsored`.
  const findPartner = !mode.sponsored && mode.showAdvertise;
  return {
    partnerSoon: mode.sponsored && mode.showAdvertise,
    findPartner,
    becomeConsultant: findPartner && mode.showEarn,
  };
}

export function entryName(entry: LobbyEntry): string {
  // An empty name falls through to the code as well, which `??` alone would not do.
  return entry.name ? entry.name : (entry.code ?? '');
}

export function entryMeta(entry: LobbyEntry): string {
  // Missing counts leave their side blank, so 3 players with no maximum reads "3/".
  const count = `${entry.playerCount ?? ''}/${entry.maxPlayers ?? ''}`;
  return [entry.code ?? '', count, entry.status ?? ''].join(' · ');
}

export type RowButton = 'spinner' | 'full' | 'join';

export function rowButtonFor(entry: LobbyEntry, joiningCode: string | null): RowButton {
  // Tested before the status, so the row being joined keeps its spinner even if it stops being
  // open.
  if (joiningCode !== null && entry.code === joiningCode) return 'spinner';
  return entry.status === 'open' ? 'join' : 'full';
}
