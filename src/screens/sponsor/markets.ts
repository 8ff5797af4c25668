export type Scope = 'local' | 'state' | 'national';

/** The scope selector's buttons, in order. */
export const SCOPES: readonly { scope: Scope; label: string }[] = [
  { scope: 'local', label: 'Local' },
  { scope: 'state', label: 'State' },
  { scope: 'national', label: 'National' },
];

export interface MarketEntry {
  scope: Scope;
  /** Two-letter code in upper case; empty for "national". */
  state: string;
  /** Empty unless "local"; never holds ";" or "|", which separate markets when sent. */
  city: string;
  /** The monthly price quoted when the market was added. */
  fee: number;
}

/** The market inputs as they stand on screen, hidden ones included. */
export interface MarketInputs {
  scope: Scope;
  stateText: string;
  cityText: string;
}

export function marketName(market: Pick<MarketEntry, 'scope' | 'state' | 'city'>): string {
  switch (market.scope) {
    case 'local':
      return `${market.city}, ${market.state}`;
    case 'state':
      return `${market.state} (whole state)`;
    case 'national':
      return 'National';
  }
}

export function quoteWanted({ scope, stateText, cityText }: MarketInputs): boolean {
  const stateReady = stateText.trim().length >= 2;
  switch (scope) {
    case 'local':
      return stateReady && cityText.trim() !== '';
    case 'state':
      return stateReady;
    case 'national':
      return true;
  }
}

export function buildMarket(
  { scope, stateText, cityText }: MarketInputs,
  fee: number,
): MarketEntry {
  return {
    scope,
    state: scope === 'national' ? '' : stateText.trim().toUpperCase(),
    city: scope === 'local' ? cityText.trim().replace(/[;|]/g, ' ') : '',
    fee,
  };
}

function sameMarket(a: MarketEntry, b: MarketEntry): boolean {
  return (
    a.scope === b.scope && a.state === b.state && a.city.toLowerCase() === b.city.toLowerCase()
  );
}

/** Appends the market unless the list already holds it; a city matches whatever its letter case. */
export function withMarket(
  list: readonly MarketEntry[],
  market: MarketEntry,
): readonly MarketEntry[] {
  return list.some((m) => sameMarket(m, market)) ? list : [...list, market];
}

export function withoutMarket(list: readonly MarketEntry[], index: number): readonly MarketEntry[] {
  return list.filter((_, i) => i !== index);
}

export function marketTotal(list: readonly MarketEntry[]): number {
  return list.reduce((sum, m) => sum + m.fee, 0);
}

/** The markets as the application sends them: "scope|state|city" joined by ";"; no fees. */
export function marketsField(list: readonly MarketEntry[]): string {
  return list.map((m) => `${m.scope}|${m.state}|${m.city}`).join(';');
}
