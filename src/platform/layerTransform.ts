import type { View } from 'react-native';

import { layerTransformStyle, type LayerTransform } from './layerTransformStyle';

/** Moves a laid-out view at once, between two renders of its screen. */
export function setLayerTransform(view: View | null, t: LayerTransform): void {
  view?.setNativeProps({ style: { transform: layerTransformStyle(t) } });
}
