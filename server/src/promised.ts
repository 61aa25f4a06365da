/** The methods of `T`, each answering a promise of what it returned. */
export type Promised<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : T[K];
};

/**
 * A synchronous store (SQLite) behind an asynchronous interface (which a PostgreSQL store
 * also has): each method answers a settled promise, a thrown error a rejected one.
 */
export function promised<T extends object>(sync: T): Promised<T> {
  return new Proxy(sync, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        try {
          return Promise.resolve(value.apply(target, args) as unknown);
        } catch (error) {
          return Promise.reject(error as Error);
        }
      };
    },
  }) as unknown as Promised<T>;
}
