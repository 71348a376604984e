import { useEffect, useState, type ComponentType } from 'react';

import { debugLog } from './debug_log';

export interface LazyScreen<P extends object> {
  /** Draws nothing until the screen's code has been loaded, then the screen. */
  Component: ComponentType<P>;
  /** Loads the code ahead of the first use; a failed load is tried again on the next use. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is evaluated (on the web: also fetched) only when it is first needed, so
 * start-up runs only what the first screen needs. Once loaded it renders at once, like any other.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Component(props: P) {
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      get().then(
        () => {
          if (live) setReady(true);
        },
        (e: unknown) => debugLog(`${name}: could not load: `, e),
      );
      return () => {
        live = false;
      };
    }, []);
    const Screen = loaded;
    return Screen ? <Screen {...props} /> : null;
  }
  Component.displayName = `Lazy(${name})`;

  return {
    Component,
    preload: () =>
      get().then(
        () => undefined,
        (e: unknown) => debugLog(`${name}: could not preload: `, e),
      ),
  };
}
