/** A phone app has no page origin; its server address comes from the build. */
export function pageOrigin(): string | undefined {
  return undefined;
}
