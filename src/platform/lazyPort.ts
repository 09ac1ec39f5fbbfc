/**
 * A port whose implementation, and the plugin behind it, is loaded at its first call instead of with
 * the first screen. A load that fails rejects that call, as the port's own failures do, and the next
 * call tries the load again.
 */

type AsyncMethods<P> = {
  [K in keyof P]: P[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/** `methods` names every method of the port, so a method added to the port cannot be missed here. */
export function lazyPort<P extends AsyncMethods<P>>(
  load: () => Promise<P>,
  methods: { readonly [K in keyof P]: true },
): P {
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
  return port as P;
}
