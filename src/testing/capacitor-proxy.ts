/**
 * An object that behaves like a Capacitor plugin proxy: every property is a function,
 * `then` included. Methods that are not given answer like an unimplemented native method:
 * a rejected promise, while the callbacks they are handed are never called. Awaiting
 * such an object therefore never settles, as on a phone.
 */
export function capacitorProxy<T extends object>(
  name: string,
  methods: Partial<Record<string, (...args: never[]) => unknown>>,
): T {
  return new Proxy({} as T, {
    get: (_target, prop) => {
      const method = methods[String(prop)];
      if (method) return method;
      return () => {
        const unimplemented = Promise.reject(
          new Error(`"${name}.${String(prop)}()" is not implemented on web`),
        );
        unimplemented.catch(() => undefined);
        return unimplemented;
      };
    },
  });
}
