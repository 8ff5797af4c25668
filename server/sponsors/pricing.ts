import type { MarketScope } from '../store/accounts';

export interface PriceTier {
  /** Players in the market, both bounds included. */
  low: number;
  high: number;
  /** Monthly price of a local market in this tier, in cents. */
  localCents: number;
}

export const PRICE_TIERS: readonly PriceTier[] = [
  { low: 0, high: 99, localCents: 1900 },
  { low: 100, high: 499, localCents: 4900 },
  { low: 500, high: 1999, localCents: 9900 },
  { low: 2000, high: 9999, localCents: 24900 },
  { low: 10000, high: 49999, localCents: 59900 },
  { low: 50000, high: 999999999, localCents: 149900 },
];

/** A wider market reaches the same players in more places, so its tier costs more. */
export const SCOPE_FACTOR: Record<MarketScope, number> = { local: 1, state: 3, national: 10 };

export interface Quote {
  players: number;
  tier: PriceTier;
  cents: number;
}

export function quoteFor(scope: MarketScope, players: number): Quote {
  const tier =
    PRICE_TIERS.find((candidate) => players >= candidate.low && players <= candidate.high) ??
    PRICE_TIERS[PRICE_TIERS.length - 1];
  return { players, tier, cents: tier.localCents * SCOPE_FACTOR[scope] };
}

/** Cents as a plain decimal number with two places, the form the app reads as a number. */
export function dollars(cents: number): string {
  return (cents / 100).toFixed(2);
}
