// What the drawing modules take from '@shopify/react-native-skia', for the board's worker. The
// package's own entry brings React and the view layer, which a worker has no use for (and no
// document to run them in); the worker's build points the package name here instead.
import type { DataSourceParam, SkData, Skia as SkiaValue } from '@shopify/react-native-skia';
import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web';

export * from '@shopify/react-native-skia/lib/module/skia/types';

type SkiaApi = typeof SkiaValue;

let api: SkiaApi | undefined;

function skia(): SkiaApi {
  // Made on first use: CanvasKit is on the global object only once its wasm has loaded.
  api ??= (JsiSkApi as unknown as (canvasKit: unknown) => SkiaApi)(
    (globalThis as { CanvasKit?: unknown }).CanvasKit,
  );
  return api;
}

export const Skia = new Proxy({} as SkiaApi, {
  get: (_, key) => skia()[key as keyof SkiaApi],
});

/** Loads an image or other data by address; the worker's build turns asset imports into addresses. */
export function loadData<T>(
  source: DataSourceParam,
  factory: (data: SkData) => T | null,
): Promise<T | null> {
  if (typeof source !== 'string') return Promise.resolve(null);
  return fetch(source)
    .then((response) => {
      if (!response.ok) throw new Error(`${response.status} for ${source}`);
      return response.arrayBuffer();
    })
    .then((bytes) => factory(skia().Data.fromBytes(new Uint8Array(bytes))));
}
