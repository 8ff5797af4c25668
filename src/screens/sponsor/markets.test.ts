/*
 * Fixes the rules for a sponsor's market list: how a market is named, when a price is worth asking
 * for, how typed text becomes an entry, and how entries are added, removed, summed and written for
 * the server. All cases call plain functions on small literal lists, so no network or screen is
 * involved.
 */
import {
  buildMarket,
  marketName,
  marketsField,
  marketTotal,
  quoteWanted,
  withMarket,
  withoutMarket,
  type MarketEntry,
} from './markets';

const local = (city: string, state: string, fee = 10): MarketEntry => ({
  scope: 'local',
  state,
  city,
  fee,
});

describe('marketName', () => {
  it.each<[MarketEntry, string]>([
    [local('Albany', 'NY'), 'Albany, NY'],
    [{ scope: 'state', state: 'NY', city: '', fee: 1 }, 'NY (whole state)'],
    [{ scope: 'national', state: '', city: '', fee: 1 }, 'National'],
  ])('names %o %j', (market, name) => {
    expect(marketName(market)).toBe(name);
  });
});

// Lengths count after trimming: " N " is one letter and a city of two spaces is empty, so neither
// is asked about. Letter case does not matter here.
describe('quoteWanted', () => {
  it.each([
    ['local', 'NY', 'Albany', true],
    ['local', ' N ', 'Albany', false],
    ['local', 'ny', '  ', false],
    ['local', 'ny', 'x', true],
    ['state', 'NY', '', true],
    ['state', 'N', 'Albany', false],
    ['national', '', '', true],
  ] as const)('%s with state %j and city %j: %p', (scope, stateText, cityText, wanted) => {
    expect(quoteWanted({ scope, stateText, cityText })).toBe(wanted);
  });
});

describe('buildMarket', () => {
  // ";" separates markets and "|" separates their parts in the posted text, so either one left in
  // a city would break the entry apart.
  it('lists the state trimmed in upper case and the city trimmed with ";" and "|" as spaces', () => {
    expect(
      buildMarket({ scope: 'local', stateText: ' ny', cityText: ' Troy;Hill|East ' }, 25),
    ).toEqual(local('Troy Hill East', 'NY', 25));
  });

  it.each([
    ['state', 'NY', ''],
    ['national', '', ''],
  ] as const)('keeps only what %s needs', (scope, state, city) => {
    expect(buildMarket({ scope, stateText: 'ny', cityText: 'Troy' }, 5)).toEqual({
      scope,
      state,
      city,
      fee: 5,
    });
  });
});

describe('withMarket', () => {
  const list = [local('Albany', 'NY')];

  // `toBe` checks identity: a duplicate returns the very same array, and the new fee of 99 is
  // dropped with it.
  it('leaves the list unchanged for the same city in another letter case', () => {
    expect(withMarket(list, local('ALBANY', 'NY', 99))).toBe(list);
  });

  it.each([
    ['the same city in another state', local('Albany', 'GA')],
    [
      'another scope with the same state',
      { scope: 'state', state: 'NY', city: '', fee: 3 } as MarketEntry,
    ],
  ])('appends %s', (_case, market) => {
    expect(withMarket(list, market)).toEqual([...list, market]);
  });

  // National entries have no place to compare, so the scope alone matches; the first fee, 1, is
  // kept.
  it('treats a second national market as the same', () => {
    const nat: MarketEntry = { scope: 'national', state: '', city: '', fee: 1 };
    expect(withMarket([nat], { ...nat, fee: 2 })).toEqual([nat]);
  });
});

describe('market list', () => {
  const list = [
    local('Albany', 'NY', 10.25),
    { scope: 'state', state: 'GA', city: '', fee: 100 } as MarketEntry,
  ];

  // 10.25 + 100 gives 110.25; removing index 0 leaves the state entry's 100.
  it('sums the fees, 0 for none', () => {
    expect(marketTotal(list)).toBe(110.25);
    expect(marketTotal([])).toBe(0);
    expect(marketTotal(withoutMarket(list, 0))).toBe(100);
  });

  // Parts a scope does not use stay as empty slots, so each entry keeps two "|" signs, as in
  // "national||".
  it('writes scope|state|city joined by ";" without fees', () => {
    expect(marketsField([...list, { scope: 'national', state: '', city: '', fee: 1 }])).toBe(
      'local|NY|Albany;state|GA|;national||',
    );
    expect(marketsField([])).toBe('');
  });
});
