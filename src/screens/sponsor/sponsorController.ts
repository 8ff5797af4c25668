/*
 * Connects the pure reducer to the screen and the network. An event goes through sponsorReducer,
 * the new state is stored and reported, and then the returned effects are run. The outcome of a
 * send comes back through dispatch as a "submitted" event, so state changes in one place only.
 */
import { sendApplication, type ApplicationForm, type SubmitOutcome } from './application';
import type { MarketEntry } from './markets';
import {
  INITIAL_SPONSOR_STATE,
  sponsorReducer,
  type SponsorEvent,
  type SponsorState,
} from './sponsorForm';

type Send = (form: ApplicationForm, markets: readonly MarketEntry[]) => Promise<SubmitOutcome>;

/** Holds the application screen's state and runs its request; late replies are dropped after `dispose`. */
export class SponsorController {
  private state: SponsorState = INITIAL_SPONSOR_STATE;
  private live = true;

  constructor(
    private readonly onChange: (state: SponsorState) => void,
    private readonly send: Send = sendApplication,
  ) {}

  dispatch(event: SponsorEvent): void {
    if (!this.live) return;
    const result = sponsorReducer(this.state, event);
    // The reducer returns the same object when it ignores an event, such as a submit while
    // sending, so comparing references is enough to skip a needless report.
    if (result.state !== this.state) {
      this.state = result.state;
      this.onChange(result.state);
    }
    // Runs after the state is stored, so a further submit already finds `sending` set.
    for (const effect of result.effects) {
      void this.send(effect.form, effect.markets).then((outcome) =>
        this.dispatch({ type: 'submitted', outcome }),
      );
    }
  }

  dispose(): void {
    this.live = false;
  }
}
