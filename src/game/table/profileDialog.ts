import type { PlayerProfile, ProfileLookup } from '../../net/profilePage';
import type { PlayerRecord } from '../tableState';
import { botProfile } from './botProfile';

/** What the profile dialog shows; null while it is closed. */
export type ShownProfile =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: string }
  | { kind: 'loaded'; profile: PlayerProfile };

export interface ProfileDialogState {
  shown: ShownProfile | null;
  /** Numbers the lookups; only the answer to the latest one is taken. */
  ticket: number;
}

export const CLOSED_PROFILE_DIALOG: ProfileDialogState = { shown: null, ticket: 0 };

export type ProfileDialogEffect = { type: 'lookup'; ticket: number; playerId: string };

export interface ProfileDialogStep {
  state: ProfileDialogState;
  effect: ProfileDialogEffect | null;
}

/**
 * Opens the dialog for a record: a bot's card at once, anyone else's after a lookup. Every
 * call starts a new ticket, so an answer still on its way for an earlier player is dropped.
 */
export function viewProfile(
  state: ProfileDialogState,
  record: Pick<
    PlayerRecord,
    'id' | 'isBot' | 'realPlayerId' | 'realSniperName' | 'realName' | 'profile'
  >,
): ProfileDialogStep {
  const ticket = state.ticket + 1;
  if (record.isBot) {
    return {
      state: { shown: { kind: 'loaded', profile: botProfile(record) }, ticket },
      effect: null,
    };
  }
  return {
    state: { shown: { kind: 'waiting' }, ticket },
    effect: { type: 'lookup', ticket, playerId: record.realPlayerId ?? '' },
  };
}

/** An answer counts only while the dialog still waits for that same lookup. */
export function profileAnswered(
  state: ProfileDialogState,
  ticket: number,
  lookup: ProfileLookup,
): ProfileDialogState {
  if (ticket !== state.ticket || state.shown?.kind !== 'waiting') return state;
  return {
    ...state,
    shown: lookup.ok
      ? { kind: 'loaded', profile: lookup.profile }
      : { kind: 'failed', error: lookup.error },
  };
}

/** Closing also voids the lookup under way. */
export const closeProfile = (state: ProfileDialogState): ProfileDialogState =>
  state.shown === null ? state : { shown: null, ticket: state.ticket + 1 };

/** A loaded profile without a rank has nothing to show: the dialog keeps only "Close". */
export const showsCard = (
  shown: ShownProfile | null,
): shown is Extract<ShownProfile, { kind: 'loaded' }> =>
  shown?.kind === 'loaded' && shown.profile.rank !== '';
