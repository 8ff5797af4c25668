/**
 * How long a page request may take, its reply's headers and whole body, before it counts as
 * a failed request. Long enough for a slow phone network, short enough that no spinner stays.
 */
export const REQUEST_TIMEOUT_MS = 20_000;
