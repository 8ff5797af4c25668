/**
 * CanvasKit's wasm under the name the web build gave it: a hash of its content, so browsers
 * keep it for good (scripts/export-web.mjs). A development server serves it unhashed.
 */
const WASM_FILE = process.env.EXPO_PUBLIC_CANVASKIT_WASM || 'canvaskit.wasm';

/** The address of a file CanvasKit's loader asks for, on `origin` ("" for the page's own). */
export function canvasKitFileAddress(file: string, origin = ''): string {
  return `${origin}/${file === 'canvaskit.wasm' ? WASM_FILE : file}`;
}
