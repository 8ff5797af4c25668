/*
 * Keeps the rules of the application form in a pure reducer, which takes a state and an event and
 * returns the next state with the effects to run. It sends nothing itself: an accepted submit
 * returns a "send" effect, and the caller must dispatch "submitted" with the outcome. Between
 * those two events `sending` is true and blocks a second submit.
 */
import type { ApplicationForm, SubmitOutcome } from './application';
import { EMPTY_APPLICATION, NO_MARKETS } from './application';
import {
  buildMarket,
  withMarket,
  withoutMarket,
  type MarketEntry,
  type MarketInputs,
  type Scope,
} from './markets';

/**
 * Includes the market inputs directly, so the whole state can be passed to buildMarket.
 */
export interface SponsorState extends MarketInputs {
  form: ApplicationForm;
  markets: readonly MarketEntry[];
  /**
   * Emptied by an accepted submit or an addMarket with a known fee; typing, changing scope and
   * removing a market leave it in place.
   */
  error: string;
  /** Once set, the screen shows only this text and "Back to Lobby". */
  done: string;
  sending: boolean;
}

export type SponsorEvent =
  | { type: 'field'; name: keyof ApplicationForm; value: string }
  | { type: 'scope'; scope: Scope }
  | { type: 'stateText'; value: string }
  | { type: 'cityText'; value: string }
  | { type: 'addMarket'; fee: number | null }
  | { type: 'removeMarket'; index: number }
  | { type: 'submit' }
  | { type: 'submitted'; outcome: SubmitOutcome };

/**
 * Carries the form and list as they stood at submit. Later edits build new objects, so they do not
 * alter what is being sent.
 */
export type SponsorEffect = {
  type: 'send';
  form: ApplicationForm;
  markets: readonly MarketEntry[];
};

export const INITIAL_SPONSOR_STATE: SponsorState = {
  form: EMPTY_APPLICATION,
  scope: 'local',
  stateText: '',
  cityText: '',
  markets: [],
  error: '',
  done: '',
  sending: false,
};

type Result = { state: SponsorState; effects: SponsorEffect[] };
/**
 * Wraps a state that needs no request. Passing the old state itself marks the event as ignored,
 * since SponsorController compares references.
 */
const only = (state: SponsorState): Result => ({ state, effects: [] });

export function sponsorReducer(state: SponsorState, event: SponsorEvent): Result {
  switch (event.type) {
    case 'field':
      return only({ ...state, form: { ...state.form, [event.name]: event.value } });
    case 'scope':
      return only({ ...state, scope: event.scope });
    case 'stateText':
      return only({ ...state, stateText: event.value });
    case 'cityText':
      return only({ ...state, cityText: event.value });
    case 'addMarket': {
      // A null fee means no price is known; a market without one would spoil the total.
      if (event.fee === null) return only(state);
      const market = buildMarket(state, event.fee);
      // A market already listed is left as it is, without a word.
      return only({
        ...state,
        markets: withMarket(state.markets, market),
        cityText: '',
        error: '',
      });
    }
    // An index outside the list removes nothing.
    case 'removeMarket':
      return only({ ...state, markets: withoutMarket(state.markets, event.index) });
    case 'submit':
      // `done` is a text, so any non-empty one closes the form to further submits.
      if (state.sending || state.done) return only(state);
      if (state.markets.length === 0) return only({ ...state, error: NO_MARKETS });
      return {
        state: { ...state, error: '', sending: true },
        effects: [{ type: 'send', form: state.form, markets: state.markets }],
      };
    case 'submitted':
      // Form and markets are kept either way, so after an error the user can submit again.
      return only(
        event.outcome.kind === 'done'
          ? { ...state, sending: false, done: event.outcome.text }
          : { ...state, sending: false, error: event.outcome.text },
      );
  }
}
