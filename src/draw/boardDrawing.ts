// Everything that needs the renderer, gathered so that the web can load it only once the
// renderer is ready (see SkiaReady).
export { Canvas, LinearGradient, RoundedRect, vec } from '@shopify/react-native-skia';
export { AimArrow } from './AimArrow';
export { BoardGrid } from './BoardGrid';
export { BoardLayers } from './BoardLayers';
export { Cap } from './Cap';
export { CapsLayer } from './CapsLayer';
export { ChalkLine } from './ChalkLine';
export { ChalkRect } from './ChalkRect';
export { TargetGlow } from './TargetGlow';
