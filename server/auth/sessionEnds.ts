/**
 * Tells whoever holds something opened with a session (the live game's connections) that the
 * session has ended: a log-out or a password reset revokes a token, and what was opened with
 * it must not outlive it.
 */
export interface SessionEnds {
  /** Announces the hashes of tokens that no longer name a session. */
  ended(tokenHashes: readonly string[]): void;
  /** Calls `listener` for every later announcement; gives its remover. */
  onEnded(listener: (tokenHashes: readonly string[]) => void): () => void;
}

export function createSessionEnds(log: (line: string) => void = () => undefined): SessionEnds {
  const listeners = new Set<(tokenHashes: readonly string[]) => void>();
  return {
    ended(tokenHashes) {
      if (tokenHashes.length === 0) return;
      for (const listener of [...listeners]) {
        try {
          listener(tokenHashes);
        } catch (error) {
          // The session is ended in storage whatever a listener does.
          log(`Ending sessions: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    },
    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
