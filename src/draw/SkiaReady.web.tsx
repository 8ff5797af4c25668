import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Theme } from '../kit/theme';
import { preloadBoardRenderer } from '../platform/boardRenderer';
import { downloadRetryDelay } from '../platform/downloadRetry';
import type { BoardDrawingModule, SkiaReadyProps } from './SkiaReady';

export type { BoardDrawingModule, SkiaReadyProps } from './SkiaReady';

let drawing: BoardDrawingModule | null = null;

/**
 * The renderer, then the drawing modules, a bundle of their own: they bind the renderer when
 * first evaluated, and a board drawn by its worker never needs them on the page.
 */
function loadDrawing(): Promise<BoardDrawingModule> {
  return preloadBoardRenderer()
    .then(() => import('./boardDrawing'))
    .then((module) => (drawing = module));
}

/**
 * Shows a spinner until the browser has loaded the renderer, then draws. A failed download
 * (the server restarting, a dropped link) is tried again after a while, for as long as the
 * board is shown; the rest of the screen works without it meanwhile.
 */
export function SkiaReady({ children, fallback }: SkiaReadyProps) {
  const [ready, setReady] = useState<BoardDrawingModule | null>(drawing);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = (tries: number) => {
      loadDrawing().then(
        (module) => {
          if (live) setReady(module);
        },
        () => {
          if (live) retry = setTimeout(() => attempt(tries + 1), downloadRetryDelay(tries));
        },
      );
    };
    attempt(0);
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [ready]);
  if (ready) return <>{children(ready)}</>;
  return (
    fallback ?? (
      <View style={styles.wait}>
        <ActivityIndicator color={Theme.text} />
      </View>
    )
  );
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
