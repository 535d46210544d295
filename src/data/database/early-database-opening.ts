import type { EmbeddedDatabase } from './embedded-database';

let earlyOpening: Promise<EmbeddedDatabase> | undefined;

/**
 * An opening started before the provider is first read (the start page opens the database before
 * the interface code has loaded): the provider's first value. Kept apart from the provider so that
 * the start page's first module does not bring the state library along.
 */
export function adoptEarlyDatabaseOpening(opening: Promise<EmbeddedDatabase>): void {
  earlyOpening = opening;
  // Read, and reported, through the provider.
  opening.catch(() => undefined);
}

/** The adopted opening, once: a refresh of the provider opens anew. */
export function takeEarlyDatabaseOpening(): Promise<EmbeddedDatabase> | undefined {
  const early = earlyOpening;
  earlyOpening = undefined;
  return early;
}
