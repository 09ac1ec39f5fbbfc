/**
 * A port whose implementation, and the plugin behind it, is loaded at its first call instead of with
 * the first screen. A load that fails rejects that call, as the port's own failures do, and the next
 * call tries the load again.
 */

type AsyncMethods<P> = {
  [K in keyof P]: P[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/** A port whose code can be brought ahead of its first call. */
export interface Preloadable {
  /** Loads the implementation without calling it; rejects as the load does. */
  preload(): Promise<void>;
}

/** `methods` names every method of the port, so a method added to the port cannot be missed here. */
export function lazyPort<P extends AsyncMethods<P>>(
  load: () => Promise<P>,
  methods: { readonly [K in keyof P]: true },
): P & Preloadable {
  let loading: Promise<P> | null = null;
  const loaded = (): Promise<P> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    port[name] = async (...args) => {
      const implementation = await loaded();
      const method = implementation[name as keyof P] as (...args: unknown[]) => Promise<unknown>;
      return method.apply(implementation, args);
    };
  }
  port['preload'] = () => loaded().then(() => undefined);
  return port as P & Preloadable;
}
