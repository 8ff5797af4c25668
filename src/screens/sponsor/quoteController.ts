import { quoteWanted, type MarketInputs } from './markets';
import { loadQuote, NO_QUOTE, type QuoteView } from './quote';

export const QUOTE_DELAY_MS = 400;

/** Starts a one-shot timer; the returned function cancels it. */
export type StartTimer = (run: () => void, ms: number) => () => void;

const startRealTimer: StartTimer = (run, ms) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

/**
 * Asks for a price once the market inputs have rested for 400 ms. A reply is applied only
 * while the inputs are still those it was asked for, so a fee always belongs to what is on
 * screen. Owns at most one pending timer; `dispose` stops it and drops every late reply.
 */
export class QuoteController {
  private view: QuoteView = NO_QUOTE;
  private cancelTimer: (() => void) | null = null;
  private round = 0;
  private live = true;

  constructor(
    private readonly onChange: (view: QuoteView) => void,
    private readonly load: (inputs: MarketInputs) => Promise<QuoteView> = loadQuote,
    private readonly startTimer: StartTimer = startRealTimer,
  ) {}

  /** Called when the screen opens and after every change of scope, state or city. */
  update(inputs: MarketInputs): void {
    if (!this.live) return;
    const round = ++this.round;
    this.stopTimer();
    const wanted = quoteWanted(inputs);
    // The old text stays until a reply replaces it, but its fee no longer applies.
    this.show({ text: wanted ? this.view.text : '', fee: null });
    if (!wanted) return;
    this.cancelTimer = this.startTimer(() => {
      this.cancelTimer = null;
      void this.load(inputs).then((view) => {
        if (this.live && round === this.round) this.show(view);
      });
    }, QUOTE_DELAY_MS);
  }

  dispose(): void {
    this.live = false;
    this.stopTimer();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private show(view: QuoteView): void {
    if (view.text === this.view.text && view.fee === this.view.fee) return;
    this.view = view;
    this.onChange(view);
  }
}
