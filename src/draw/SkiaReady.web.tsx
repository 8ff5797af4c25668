import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Theme } from '../kit/theme';
import { isBoardRendererReady, preloadBoardRenderer } from '../platform/boardRenderer';
import type { BoardDrawingModule, SkiaReadyProps } from './SkiaReady';

export type { BoardDrawingModule, SkiaReadyProps } from './SkiaReady';

function loadDrawing(): BoardDrawingModule {
  // Evaluated only now: the drawing modules bind the renderer when first loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./boardDrawing');
}

/** Shows a spinner until the browser has loaded the renderer, then draws. */
export function SkiaReady({ children, fallback }: SkiaReadyProps) {
  const [drawing, setDrawing] = useState<BoardDrawingModule | null>(() =>
    isBoardRendererReady() ? loadDrawing() : null,
  );
  useEffect(() => {
    if (drawing) return undefined;
    let live = true;
    preloadBoardRenderer().then(
      () => {
        if (live) setDrawing(loadDrawing());
      },
      () => {
        // The spinner stays; the rest of the screen works without the board.
      },
    );
    return () => {
      live = false;
    };
  }, [drawing]);
  if (drawing) return <>{children(drawing)}</>;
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
