/**
 * A Capacitor plugin is a proxy that answers every property, `then` included. Awaited, or
 * returned from an async function, it is taken for a promise: its native method "then"
 * is called and the await never settles. Plugins are therefore handed around inside a
 * plain record and never awaited themselves.
 */
export interface PluginBox<P> {
  readonly plugin: P;
}

/**
 * Loads a plugin's module on first use and picks the plugin out of it, boxed. A module
 * that could not be loaded (a chunk fetched offline) is tried again next time.
 */
export function lazyPlugin<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => P,
): () => Promise<PluginBox<P>> {
  let box: Promise<PluginBox<P>> | undefined;
  return () => {
    if (!box) {
      const loading = load().then((module): PluginBox<P> => ({ plugin: pick(module) }));
      box = loading;
      loading.catch(() => {
        if (box === loading) box = undefined;
      });
    }
    return box;
  };
}
