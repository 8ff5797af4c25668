/** A view's camera transform: moved, then scaled and turned (degrees, clockwise) about its centre. */
export interface LayerTransform {
  translateX: number;
  translateY: number;
  scale: number;
  rotation: number;
}

export function layerTransformStyle(t: LayerTransform) {
  return [
    { translateX: t.translateX },
    { translateY: t.translateY },
    { scale: t.scale },
    { rotate: `${t.rotation}deg` },
  ];
}
