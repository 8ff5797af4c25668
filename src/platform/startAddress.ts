/** A phone app always opens on its first screen; there is no address to reset. */
export function openAtFirstScreen(): void {}
