import { use, type ComponentType, type FunctionComponent } from 'react';

import { fetchScreenScript } from '../platform/screenScripts';

/** A screen whose code is fetched when it is first shown (or preloaded), not with the app. */
export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Starts the fetch ahead of time and runs the code; a failed fetch is tried again when next needed. */
  preload(): Promise<void>;
  /**
   * Fetches the code's bytes into the browser's cache without running them, where the page
   * names the screen's bundle; elsewhere, or once the code is under way, as `preload`.
   */
  prefetch(): Promise<void>;
  /** After a failed fetch, the next showing fetches again instead of failing at once. */
  forgetFailure(): void;
};

/**
 * Like React.lazy, but a failed fetch is not remembered for good: the error boundary's "Try
 * again" fetches the screen once more, so a dropped connection does not lock a screen away.
 * `script` names the screen's bundle for `prefetch`.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  script?: string,
  fetchScript: (name: string) => Promise<boolean> = fetchScreenScript,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () =>
    (loading ??= load().then((screen) => {
      loaded = screen;
      return screen;
    }));
  const preload = () =>
    start().then(
      () => undefined,
      () => {
        loading = undefined;
      },
    );

  function Lazy(props: P) {
    // Suspends while the fetch runs; a failed fetch throws to the screen's error boundary.
    const Screen = loaded ?? use(start());
    return <Screen {...props} />;
  }
  return Object.assign(Lazy, {
    preload,
    prefetch: async () => {
      if (loading) return preload();
      if (!script || !(await fetchScript(script))) return preload();
    },
    forgetFailure: () => {
      if (!loaded) loading = undefined;
    },
  });
}
