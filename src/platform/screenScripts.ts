/**
 * The web build names each later screen's bundle in index.html (scripts/export-web.mjs:
 * `BoardScreen=/_expo/…/BoardScreen-<hash>.js …`), so that the bytes of a screen the player
 * will probably open can be fetched into the browser's cache ahead, without running them.
 * Running a bundle (its modules' set-up) is a long task on a phone's CPU; fetched ahead, it runs
 * only when the screen is wanted, from the cache, with no download left to wait for.
 */
export const SCREEN_SCRIPTS_META = 'rondak-screen-scripts';

interface Scope {
  document?: {
    querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  };
  fetch?: (
    url: string,
    init?: RequestInit & { priority?: 'high' | 'low' | 'auto' },
  ) => Promise<{
    ok: boolean;
    arrayBuffer(): Promise<unknown>;
  }>;
}

/** The address of the screen's bundle, or null where the page names none (a development server, the phone). */
export function screenScript(name: string, scope: Scope = globalThis as Scope): string | null {
  const content = scope.document
    ?.querySelector(`meta[name="${SCREEN_SCRIPTS_META}"]`)
    ?.getAttribute('content');
  for (const entry of content?.split(' ') ?? []) {
    const at = entry.indexOf('=');
    if (at > 0 && entry.slice(0, at) === name) return entry.slice(at + 1) || null;
  }
  return null;
}

/**
 * Fetches the screen's bundle into the browser's cache at low priority, whole, without running
 * it. Resolves once it is in, or once the fetch failed (the screen then fetches its bundle when
 * it is shown, as it would have anyway), with true; with false at once where the page names no
 * bundle for the screen.
 */
export async function fetchScreenScript(
  name: string,
  scope: Scope = globalThis as Scope,
): Promise<boolean> {
  const url = screenScript(name, scope);
  if (!url || !scope.fetch) return false;
  try {
    const reply = await scope.fetch(url, { priority: 'low' });
    // Read to the end: the cache keeps only a whole reply.
    if (reply.ok) await reply.arrayBuffer();
  } catch {
    // Shown later, the screen asks for its bundle itself.
  }
  return true;
}
