import type { AppStore } from './app-store';

/**
 * One instance of a service per provider store, built on first use: services that hold a store
 * (the account manager, the notifiers) are reached this way, so a test's own store gets its own.
 */
export function perStore<T>(build: (store: AppStore) => T): (store: AppStore) => T {
  const instances = new WeakMap<AppStore, T>();
  return (store) => {
    let instance = instances.get(store);
    if (instance === undefined) {
      instance = build(store);
      instances.set(store, instance);
    }
    return instance;
  };
}
