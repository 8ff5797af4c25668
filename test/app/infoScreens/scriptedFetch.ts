// A hand-driven global fetch: every request waits until the test answers or fails it.
import { scriptPages, type PageRequest } from '../fetchScript';

export type ScriptedCall = PageRequest;

export interface FetchScript {
  calls: ScriptedCall[];
  /** The calls whose address contains the text, in the order they were made. */
  callsTo(text: string): ScriptedCall[];
  last(): ScriptedCall;
  restore(): void;
}

/** The page script with no answers set, so that every request is held for the test. */
export function scriptFetch(): FetchScript {
  const pages = scriptPages();
  const calls = pages.requests;
  return {
    calls,
    callsTo: (text) => calls.filter((c) => c.url.includes(text)),
    last: () => {
      const call = calls[calls.length - 1];
      if (!call) throw new Error('no request was made');
      return call;
    },
    restore: pages.restore,
  };
}
