/*
 * Tests sponsorReducer as a plain function, without a screen or a request. The run helper feeds
 * events through it in order, each starting from the state the one before left. Sending is checked
 * through the returned effects, which are only data here.
 */
import {
  INITIAL_SPONSOR_STATE,
  sponsorReducer,
  type SponsorEvent,
  type SponsorState,
} from './sponsorForm';

/**
 * Effects are overwritten at each step, so only those of the last event are returned; a test that
 * checks a send must put the submit last.
 */
function run(events: SponsorEvent[], from: SponsorState = INITIAL_SPONSOR_STATE) {
  let state = from;
  let effects: ReturnType<typeof sponsorReducer>['effects'] = [];
  for (const event of events) ({ state, effects } = sponsorReducer(state, event));
  return { state, effects };
}

const ALBANY: SponsorEvent[] = [
  { type: 'stateText', value: 'ny' },
  { type: 'cityText', value: 'Albany' },
];

describe('sponsorReducer', () => {
  it('adds a market, empties the city and the error, and keeps the state text', () => {
    // The leading submit has no markets and so sets the error that addMarket must then clear.
    const { state } = run([{ type: 'submit' }, ...ALBANY, { type: 'addMarket', fee: 12 }]);
    expect(state.markets).toEqual([{ scope: 'local', state: 'NY', city: 'Albany', fee: 12 }]);
    expect(state.cityText).toBe('');
    expect(state.stateText).toBe('ny');
    expect(state.error).toBe('');
  });

  it('adds nothing without a known fee', () => {
    const { state } = run([...ALBANY, { type: 'addMarket', fee: null }]);
    expect(state.markets).toEqual([]);
    // The city is still there because an ignored addMarket returns the state untouched, so the
    // user can add it once the fee is known.
    expect(state.cityText).toBe('Albany');
  });

  it('keeps hidden inputs when the scope changes', () => {
    const { state } = run([
      ...ALBANY,
      { type: 'scope', scope: 'national' },
      { type: 'scope', scope: 'local' },
    ]);
    expect(state).toMatchObject({ stateText: 'ny', cityText: 'Albany' });
  });

  it('refuses to submit without markets and sends nothing', () => {
    const { state, effects } = run([{ type: 'submit' }]);
    expect(state.error).toBe('Add at least one market');
    expect(effects).toEqual([]);
  });

  it('sends the list as it is at submit and ignores a second submit while sending', () => {
    const added = run([...ALBANY, { type: 'addMarket', fee: 12 }]).state;
    // The old error is put in by hand, since addMarket has already emptied it and submit must be
    // seen to clear it too.
    const sent = sponsorReducer({ ...added, error: 'old' }, { type: 'submit' });
    expect(sent.state).toMatchObject({ sending: true, error: '' });
    expect(sent.effects).toEqual([{ type: 'send', form: added.form, markets: added.markets }]);
    expect(sponsorReducer(sent.state, { type: 'submit' }).effects).toEqual([]);
  });

  it.each([
    [
      { kind: 'done', text: 'Application received.' } as const,
      { done: 'Application received.', error: '' },
    ],
    [{ kind: 'error', text: 'Username taken' } as const, { done: '', error: 'Username taken' }],
  ])('ends sending with %o', (outcome, expected) => {
    // Ends on a submit, so `sending` is true before the outcome arrives. The list must survive
    // both outcomes.
    const added = run([...ALBANY, { type: 'addMarket', fee: 12 }, { type: 'submit' }]).state;
    const { state } = sponsorReducer(added, { type: 'submitted', outcome });
    expect(state).toMatchObject({ ...expected, sending: false });
    expect(state.markets).toEqual(added.markets);
  });
});
