/** A part the node cannot work without (its database, Redis), and how to reach it. */
export interface Probe {
  name: string;
  /** Resolves once the part answered; rejects when it cannot be reached. */
  check(): Promise<void>;
}

export interface ProbeResult {
  name: string;
  ok: boolean;
  /** Time to the answer (or to the failure). */
  seconds: number;
  error?: string;
}

/** A part that answers later than this counts as unreachable. */
export const PROBE_TIMEOUT_MS = 1000;

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Asks every part at once. */
export function runProbes(probes: readonly Probe[], timeoutMs = PROBE_TIMEOUT_MS) {
  return Promise.all(
    probes.map(async ({ name, check }): Promise<ProbeResult> => {
      const started = performance.now();
      try {
        await withTimeout(Promise.resolve().then(check), timeoutMs);
        return { name, ok: true, seconds: (performance.now() - started) / 1000 };
      } catch (error) {
        return {
          name,
          ok: false,
          seconds: (performance.now() - started) / 1000,
          error: error instanceof Error ? error.message : String(error),
        };
      }
    }),
  );
}
