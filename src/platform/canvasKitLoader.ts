// The renderer Skia pins for its web layer; its loader is called here directly because Skia's
// own (LoadSkiaWeb) keeps its first attempt: after one failed download it fails for good.
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

/**
 * Loads CanvasKit (the board's renderer, in wasm) onto the global object, where Skia's web
 * layer finds it. A call after a failed one starts a new download, so a download cut by a
 * server restart or a dropped link can simply be tried again.
 */
export async function loadCanvasKit(locateFile: (file: string) => string): Promise<void> {
  const scope = globalThis as { CanvasKit?: unknown };
  if (scope.CanvasKit !== undefined) return;
  const canvasKit = await CanvasKitInit({ locateFile });
  scope.CanvasKit ??= canvasKit;
}
