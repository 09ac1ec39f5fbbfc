/**
 * A screen whose code comes in its own chunk, loaded the first time it is drawn or earlier through
 * `preload()`. While the chunk loads the screen shows its fallback (a spinner). A chunk that cannot be
 * loaded shows an error in the screen's own place, with "Riprova": a tab whose code failed leaves
 * Home and the switch working, instead of the whole app giving way to the restart screen.
 */
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PrimaryButton } from './buttons';
import { GlassCard } from './GlassCard';

export const CHUNK_ERROR_TITLE = 'Impossibile caricare questa schermata';
export const CHUNK_ERROR_TEXT = 'Controlla la connessione e riprova.';
export const RETRY_LABEL = 'Riprova';

export interface LazyScreen<P extends object> {
  /** Draws the screen; props go to the loaded component as they are. */
  readonly Screen: ComponentType<P>;
  /** Starts loading the chunk; resolves when it is there (a failure is left for drawing to show). */
  preload(): Promise<void>;
}

export function ChunkError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <div
      role="alert"
      aria-label={CHUNK_ERROR_TITLE}
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: 24, flex: 1 }}
    >
      <GlassCard>
        <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>{CHUNK_ERROR_TITLE}</h2>
        <p style={{ margin: '0 0 8px', color: 'var(--k-text-muted)' }}>{CHUNK_ERROR_TEXT}</p>
        <p
          style={{ margin: '0 0 20px', color: 'var(--k-text-muted)', fontSize: 12, overflowWrap: 'anywhere' }}
        >
          Errore: {detail}
        </p>
        <PrimaryButton text={RETRY_LABEL} onPressed={onRetry} />
      </GlassCard>
    </div>
  );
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
        // A failed load leaves the next drawing (or "Riprova") free to ask once more.
        pending = undefined;
        throw error;
      },
    ));

  // Every drawing of this screen shares one attempt; "Riprova" starts a new one for all of them.
  const retryListeners = new Set<() => void>();
  let lastAttemptFailed = false;
  const retry = () => {
    lastAttemptFailed = false;
    Suspended = attempt();
    for (const listener of [...retryListeners]) listener();
  };
  // React keeps a failed lazy component failed, so each attempt is a lazy component of its own, and a
  // failure resolves to the error view rather than throwing past the screen.
  const attempt = () =>
    lazy(async (): Promise<{ default: ComponentType<P> }> => {
      try {
        return { default: await fetchChunk() };
      } catch (error) {
        lastAttemptFailed = true;
        return { default: () => <ChunkError error={error} onRetry={retry} /> };
      }
    });
  let Suspended = attempt();

  function Screen(props: P) {
    // Chosen once per mount: a chunk that arrives later must not swap the component under a screen
    // already drawn through `Suspended`, which would throw its state away.
    const [Component] = useState<ComponentType<P> | null>(() => {
      // A screen opened anew after a failure asks for its code again rather than showing the old error.
      if (lastAttemptFailed && !loaded) {
        lastAttemptFailed = false;
        Suspended = attempt();
      }
      return loaded ?? null;
    });
    const [, setAttempts] = useState(0);
    useEffect(() => {
      if (Component) return undefined;
      const redraw = () => setAttempts((n) => n + 1);
      retryListeners.add(redraw);
      return () => {
        retryListeners.delete(redraw);
      };
    }, [Component]);
    if (Component) return <Component {...props} />;
    const Current = Suspended;
    return (
      <Suspense fallback={fallback}>
        <Current {...props} />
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
