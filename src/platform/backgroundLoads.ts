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

const boardWanted = new Set<() => void>();

/**
 * Called when the player asks for a table (a join or a create under way): what the board needs
 * may be run now, while the server's answer is on its way.
 */
export function markBoardWanted(): void {
  for (const run of [...boardWanted]) run();
}

/** Runs `run` each time the board is wanted; returns the remover. */
export function whenBoardWanted(run: () => void): () => void {
  boardWanted.add(run);
  return () => {
    boardWanted.delete(run);
  };
}
