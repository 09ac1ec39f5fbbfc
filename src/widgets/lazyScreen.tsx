/**
 * A screen whose code comes in its own chunk, loaded the first time it is drawn or earlier through
 * `preload()`. While the chunk loads the screen shows its fallback (a spinner); a chunk that cannot be
 * loaded throws where the screen is drawn, so the error boundary above shows the restart screen rather
 * than leaving an empty page.
 */
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P extends object> {
  /** Draws the screen; props go to the loaded component as they are. */
  readonly Screen: ComponentType<P>;
  /** Starts loading the chunk; resolves when it is there (a failure is left for drawing to show). */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchChunk = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed preload leaves the drawing free to ask once more before it shows the failure.
        pending = undefined;
        throw error;
      },
    ));
  const Suspended = lazy(async () => ({ default: await fetchChunk() }));

  function Screen(props: P) {
    // Chosen once per mount: a chunk that arrives later must not swap the component under a screen
    // already drawn through `Suspended`, which would throw its state away.
    const [Component] = useState<ComponentType<P> | null>(() => loaded ?? null);
    if (Component) return <Component {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Suspended {...props} />
      </Suspense>
    );
  }

  return {
    Screen,
    preload: () =>
      fetchChunk().then(
        () => undefined,
        () => undefined,
      ),
  };
}
