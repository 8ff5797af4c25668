// Everything that needs the renderer, gathered so that the web can load it only once the
// renderer is ready (see SkiaReady).
export { Canvas, LinearGradient, RoundedRect, vec } from '@shopify/react-native-skia';
export { BoardView } from './BoardView';
