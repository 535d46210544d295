/*
 * Checks which chest intents survive a synchronisation and which failure is reported afterwards.
 * The table sends one intent per row through the function, against a library shared by all rows; a
 * separate test covers the kind of a conflict and the order of several kept intents.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { MoodleCourse } from '../records/moodle-course';
import { chestConflictMessage, reconcileChestIntents } from './reconcile-chest-intents';

/**
 * The kept rows depend on this kind being transient and on the next one not being so.
 */
const network = new ApiFailure(ApiFailureKind.network, 'Нет сети');
const forbidden = new ApiFailure(ApiFailureKind.forbidden, 'Moodle не разрешает изменение сундука через API.');
/**
 * Course 42 is already hidden and 45 is not, so wishing 42 hidden is fulfilled, wishing 45 hidden
 * is still open, and 99 matches nothing.
 */
const library = [MoodleCourse.fromJson({ id: 42, hidden: true }), MoodleCourse.fromJson({ id: 45, hidden: false })];

describe('reconcileChestIntents', () => {
  it.each([
    // push outcome, the intent, what the library shows → kept?, last failure
    ['a push that took effect', [42, true], new Set<number>(), undefined, false, undefined],
    ['an intent for a course gone from the library', [99, true], new Set<number>(), undefined, false, undefined],
    ['a push accepted that left the old state', [45, true], new Set<number>(), undefined, false, chestConflictMessage],
    ['a rejected push', [45, true], new Set([45]), forbidden, false, forbidden.message],
    ['a push not sent after a network failure', [45, true], new Set<number>(), network, true, network.message],
    ['a push not sent, the library already as wished', [42, true], new Set<number>(), network, false, network.message],
    ['a push not sent, conflicting with a failure that is not transient', [45, true], new Set<number>(), forbidden, false, chestConflictMessage],
  ] as const)('%s', (_case, [id, hidden], rejected, failure, kept, message) => {
    const result = reconcileChestIntents(new Map([[id, hidden]]), library, rejected, failure);
    // Spreading the map gives id and value pairs, so a kept intent must also keep its wish.
    expect([...result.remaining]).toEqual(kept ? [[id, hidden]] : []);
    expect(result.lastFailure?.message).toBe(message);
  });

  it('gives a conflict the kind validation and keeps the order of kept intents', () => {
    const conflict = reconcileChestIntents(new Map([[45, true]]), library, new Set(), undefined);
    expect(conflict.lastFailure?.kind).toBe(ApiFailureKind.validation);
    const kept = reconcileChestIntents(
      new Map([
        [45, true],
        [42, false],
        [43, true],
      ]),
      [...library, MoodleCourse.fromJson({ id: 43 })],
      new Set(),
      network,
    );
    // All three wishes differ from the library, whose order is 42, 45, 43; the result follows the
    // intents instead.
    expect([...kept.remaining.keys()]).toEqual([45, 42, 43]);
  });
});
