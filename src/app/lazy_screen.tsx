import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's chunk ahead of its first use; safe to call any number of times. */
  preload(): Promise<ComponentType<P>>;
}

type Fetched<P> = { screen: ComponentType<P> } | { error: unknown };

/**
 * A screen in a chunk of its own, fetched on first use or by `preload()`.
 * Once fetched it renders directly, so a preloaded screen never shows the
 * empty page for a frame. While its chunk comes in the page stays empty; it
 * is drawn the moment the chunk is there (a suspended render would be
 * retried in slices and held back for a while after the empty page showed).
 * A chunk that cannot be fetched fails the render, as a lazy component does.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (a dropped connection) is tried again on the next use.
        pending = null;
        throw error;
      },
    ));
  const Screen = (props: P) => {
    const [fetched, setFetched] = useState<Fetched<P> | null>(() => (loaded ? { screen: loaded } : null));
    useEffect(() => {
      if (fetched) return;
      let live = true;
      preload().then(
        (screen) => live && setFetched({ screen }),
        (error: unknown) => live && setFetched({ error }),
      );
      return () => {
        live = false;
      };
    }, [fetched]);
    if (!fetched) return null;
    if ('error' in fetched) throw fetched.error;
    const Loaded = fetched.screen;
    return <Loaded {...props} />;
  };
  Screen.preload = preload;
  return Screen;
}
