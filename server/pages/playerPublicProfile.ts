/*
 * Builds one record from two reads, the account and then its statistics; the rank is worked out
 * from those same statistics.
 */
import { ok, record, refuse } from '../http/reply';
import { parseId } from '../ids';
import { findAccountById } from '../store/accounts';
import { rankOf, statisticsOf } from '../store/statistics';
import type { Page } from './types';

/** Needs no session: profiles are public, and carry nothing private (no e-mail, no place). */
export const playerPublicProfilePage: Page = {
  method: 'GET',
  async handle({ query }, { db }) {
    const id = parseId((query.get('player_id') ?? '').trim());
    const account = id === null ? null : await findAccountById(db, id);
    if (!account) return refuse('No such player', 404);
    const stats = await statisticsOf(db, account.id);
    // The fields carry no names, so their order is the contract: the empty fourth one keeps the
    // team and the counts in their places.
    return ok(
      record(
        account.id,
        account.name,
        account.sniperName,
        '',
        account.team,
        stats.kills,
        stats.snipes,
        stats.rescues,
        stats.wins,
        rankOf(stats),
        account.isPartner ? 'sponsored' : 'player',
      ),
    );
  },
};
