import type { LayerTransform } from './layerTransformStyle';

/**
 * Moves a laid-out view at once, between two renders of its screen. A view of the page is its
 * element; the text is the one the style of a render gives, so a render after it agrees.
 */
export function setLayerTransform(view: unknown, t: LayerTransform): void {
  const element = view as { style?: CSSStyleDeclaration } | null;
  if (!element?.style) return;
  // Its own compositing layer: a moved layer is not painted again.
  if (element.style.willChange !== 'transform') element.style.willChange = 'transform';
  element.style.transform =
    `translateX(${t.translateX}px) translateY(${t.translateY}px) ` +
    `scale(${t.scale}) rotate(${t.rotation}deg)`;
}
