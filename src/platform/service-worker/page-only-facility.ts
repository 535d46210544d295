import { MissingPlatformImplementationError } from '../platform-errors';

/** A facility that needs a page (clipboard, pickers, sound …): in the service worker every use of it fails. */
export function pageOnlyFacility<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      // Not a promise: awaiting the facility itself must not touch it.
      if (property === 'then') return undefined;
      throw new MissingPlatformImplementationError(`${facility} in the service worker`);
    },
  });
}
