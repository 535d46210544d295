import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { moodleServiceProvider } from '../../moodle/student';
import { createChoiceApi } from './choice-api';
import type { MoodleChoice } from './moodle-choice';

export interface ChoiceKey {
  readonly choiceId: number;
  readonly courseId: number;
}

const sameKey = (a: ChoiceKey, b: ChoiceKey) => a.choiceId === b.choiceId && a.courseId === b.courseId;

// Raised to fetch a choice again; the value is recomputed from a new Moodle client after sign-out too.
const choiceRefreshes = atomFamily((_key: ChoiceKey) => atom(0), sameKey);

/** A choice with the user's options, fetched from the signed-in account's Moodle. */
export const choiceProvider = atomFamily(
  (key: ChoiceKey) =>
    atom(async (get): Promise<MoodleChoice> => {
      get(choiceRefreshes(key));
      return createChoiceApi(get(moodleServiceProvider).call).getChoice(key.choiceId, key.courseId);
    }),
  sameKey,
);

/** Fetches the choice again on its next read. */
export const invalidateChoiceProvider = atomFamily((key: ChoiceKey) => atom(null, (_get, set) => set(choiceRefreshes(key), (count) => count + 1)), sameKey);
