import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';

/** Pending chest moves: course id → wanted hidden flag, in the order they were made. */
export type ChestIntents = Map<number, boolean>;

/**
 * The intents of a stored `course_chest_intents` record. Anything but a list under "intents" counts
 * as none: a damaged record must not fail every chest action and hub load for ever.
 */
export function decodeChestIntents(data: JsonObject | undefined): ChestIntents {
  const intents: ChestIntents = new Map();
  const stored = data?.intents;
  if (!Array.isArray(stored)) return intents;
  for (const entry of stored) {
    if (!isJsonObject(entry)) continue;
    const { id, hidden } = entry;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || typeof hidden !== 'boolean') continue;
    intents.set(id, hidden);
  }
  return intents;
}

export function encodeChestIntents(intents: ChestIntents): JsonObject {
  return { intents: [...intents].map(([id, hidden]) => ({ id, hidden })) };
}
