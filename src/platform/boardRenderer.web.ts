// The loader alone: importing the renderer's main module before this resolves would bind it to
// a missing CanvasKit for good.
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';

let loading: Promise<void> | undefined;

/**
 * Loads the board renderer (CanvasKit in wasm) in the background. The wasm is served by the app
 * itself from its root. Calls share one load; a failed load lets the next call try again.
 */
export function preloadBoardRenderer(): Promise<void> {
  if (!loading) {
    loading = LoadSkiaWeb({ locateFile: (file: string) => '/' + file }).catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    // Callers that only start the load need not handle its failure; SkiaReady does.
    loading.catch(() => undefined);
  }
  return loading;
}

export function isBoardRendererReady(): boolean {
  return (globalThis as { CanvasKit?: unknown }).CanvasKit !== undefined;
}
