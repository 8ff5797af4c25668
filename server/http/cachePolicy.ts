/**
 * A name that carries a hash of the file's content: Metro's bundles and assets
 * ("index-<32 hex>.js", "aim_pointer.<32 hex>.png", "clear-icon.<32 hex>@2x.png"), the export's
 * own ("board-worker-<12 hex>.js", "canvaskit-<12 hex>.wasm") and esbuild's ("-<8 base32>.png").
 * Such a file never changes under its name.
 */
const HASHED_NAME = /[.-](?:[0-9a-f]{12,}|[A-Z2-7]{8})(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again (a 304 when unchanged) before each use. */
export const REVALIDATE = 'no-cache';

export function isHashedName(name: string): boolean {
  return HASHED_NAME.test(name);
}

export function cacheControlFor(name: string): string {
  return isHashedName(name) ? IMMUTABLE : REVALIDATE;
}
