/*
 * Turns the text of sponsor markets into checked values and names them for display. A list is
 * split into entries, each entry goes through the same check as a single market, and the first bad
 * part throws an InputError that rejects the whole list. Order is kept.
 */
import type { MarketScope } from '../store/accounts';
import { cityValue, stateValue } from '../pages/inputs';
import { InputError } from '../pages/types';

export interface Market {
  scope: MarketScope;
  state: string;
  city: string;
}

export const MAX_MARKETS = 50;

export function scopeValue(value: string | null | undefined): MarketScope {
  const scope = (value ?? '').trim();
  if (scope === 'local' || scope === 'state' || scope === 'national') return scope;
  throw new InputError('Choose a local, state or national market');
}

/** One market from its parts; parts a scope does not use are dropped. */
export function marketValue(
  scopeText: string | null | undefined,
  stateText: string | null | undefined,
  cityText: string | null | undefined,
): Market {
  const scope = scopeValue(scopeText);
  if (scope === 'national') return { scope, state: '', city: '' };
  const state = stateValue(stateText ?? '');
  if (scope === 'state') return { scope, state, city: '' };
  // A ";" in a city would split the entry if the market were later written into a list, so it
  // becomes a space.
  return { scope, state, city: cityValue((cityText ?? '').replace(/;/g, ' ')) };
}

export function marketName(market: Market): string {
  if (market.scope === 'national') return 'National';
  if (market.scope === 'state') return `${market.state} (whole state)`;
  return `${market.city}, ${market.state}`;
}

/** Reads "scope|state|city" entries joined by ";"; the same market twice counts once. */
export function parseMarkets(text: string | undefined): Market[] {
  const entries = (text ?? '').split(';').filter((entry) => entry.trim() !== '');
  if (entries.length === 0) throw new InputError('Add at least one market');
  // Counted before duplicates are dropped, so 51 copies of one market are refused too.
  if (entries.length > MAX_MARKETS) throw new InputError(`At most ${MAX_MARKETS} markets`);
  const markets: Market[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const [scope, state, city] = entry.split('|');
    const market = marketValue(scope, state, city);
    // City case is ignored: "local|TX|Austin" and "local|TX|AUSTIN" share a key, and the first
    // spelling is kept.
    const key = `${market.scope}|${market.state}|${market.city.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    markets.push(market);
  }
  return markets;
}
