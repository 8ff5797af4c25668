/** A phone app has no page for a swipe to navigate away from. */
export function keepSwipesOnPage(): void {}
