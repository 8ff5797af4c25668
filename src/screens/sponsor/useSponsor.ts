import { useCallback, useEffect, useRef, useState } from 'react';

import type { MarketInputs } from './markets';
import { NO_QUOTE, type QuoteView } from './quote';
import { QuoteController } from './quoteController';
import { SponsorController } from './sponsorController';
import { INITIAL_SPONSOR_STATE, type SponsorEvent, type SponsorState } from './sponsorForm';

/** The form's state for as long as the screen is open. */
export function useSponsorForm(): { state: SponsorState; dispatch: (event: SponsorEvent) => void } {
  const [state, setState] = useState<SponsorState>(INITIAL_SPONSOR_STATE);
  const controller = useRef<SponsorController | null>(null);
  useEffect(() => {
    const owned = new SponsorController(setState);
    controller.current = owned;
    return () => {
      owned.dispose();
      controller.current = null;
    };
  }, []);
  const dispatch = useCallback((event: SponsorEvent) => controller.current?.dispatch(event), []);
  return { state, dispatch };
}

/** The price of the market on screen, asked for after the inputs rest; stops with the screen. */
export function useQuote({ scope, stateText, cityText }: MarketInputs): QuoteView {
  const [view, setView] = useState<QuoteView>(NO_QUOTE);
  const controller = useRef<QuoteController | null>(null);
  useEffect(() => {
    const owned = new QuoteController(setView);
    controller.current = owned;
    return () => {
      owned.dispose();
      controller.current = null;
    };
  }, []);
  // Declared after the effect that makes the controller, so it runs after it on opening.
  useEffect(() => {
    controller.current?.update({ scope, stateText, cityText });
  }, [scope, stateText, cityText]);
  return view;
}
