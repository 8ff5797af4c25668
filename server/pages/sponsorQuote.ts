/*
 * Reads one market from the query, counts the accounts in it and turns that count into a monthly
 * price with its tier. Nothing is stored or reserved: the count is taken afresh at each request,
 * so a later quote can differ.
 */
import { ok, record } from '../http/reply';
import { countAccountsIn } from '../store/accounts';
import { marketName, marketValue } from '../sponsors/markets';
import { dollars, quoteFor } from '../sponsors/pricing';
import type { Page } from './types';

/** "players|scope|market name|monthly price|tier low|tier high" for one market. */
export const sponsorQuotePage: Page = {
  method: 'GET',
  async handle({ query }, { db }) {
    const market = marketValue(query.get('scope'), query.get('state'), query.get('city'));
    const players = await countAccountsIn(db, market.scope, market.state, market.city);
    const quote = quoteFor(market.scope, players);
    return ok(
      record(
        quote.players,
        market.scope,
        marketName(market),
        dollars(quote.cents),
        quote.tier.low,
        quote.tier.high,
      ),
    );
  },
};
