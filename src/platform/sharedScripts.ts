/**
 * The web build's modules that only later screens share (Metro's common chunk) are not loaded
 * with the first bundle: the export moves the chunk's address from index.html's scripts to a
 * meta tag (scripts/export-web.mjs), and this has the first later bundle the app asks for load
 * it alongside. The chunk only defines modules; none of them runs before a later bundle that
 * needs it has arrived, so the two may come in either order.
 */
export const SHARED_SCRIPTS_META = 'rondak-shared-scripts';

type LoadBundle = (path: string) => Promise<void>;

interface Scope {
  __METRO_GLOBAL_PREFIX__?: string;
  document?: {
    querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  };
  [key: string]: unknown;
}

/** Wraps Metro's loader of later bundles (`__loadBundleAsync`) so that each also has the shared scripts. */
export function loadSharedScriptsWithLaterBundles(
  scope: Scope = globalThis as unknown as Scope,
): void {
  const content = scope.document
    ?.querySelector(`meta[name="${SHARED_SCRIPTS_META}"]`)
    ?.getAttribute('content');
  const shared = content?.split(' ').filter(Boolean) ?? [];
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key] as LoadBundle | undefined;
  if (shared.length === 0 || typeof load !== 'function') return;
  // Metro's loader keeps each bundle's load, and lets a failed one be tried again.
  scope[key] = (path: string) =>
    Promise.all([...shared.map((script) => load(script)), load(path)]).then(() => undefined);
}
