/**
 * When the lobby has its first answers, downloads that only later screens need may start: they
 * then never slow the lobby's own requests on a phone's link.
 */
let lobbySettled = false;
const waiting = new Set<() => void>();

/** Called by the lobby once its first requests have been answered (or have failed). */
export function markLobbySettled(): void {
  if (lobbySettled) return;
  lobbySettled = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Runs `run` once the lobby has settled (at once if it has); returns the remover. */
export function afterLobbySettled(run: () => void): () => void {
  if (lobbySettled) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  return () => {
    waiting.delete(run);
  };
}
