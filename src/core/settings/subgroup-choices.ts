import type { SettingsRepository } from './settings-repository';
import { settingsKeys } from './settings-keys';

/** The stored subject-to-subgroup choices; absent, malformed or non-object JSON gives an empty map. Never fails. */
export function loadSubgroupChoices(repository: SettingsRepository): Map<string, string> {
  const choices = new Map<string, string>();
  const stored = repository.preferences.getString(settingsKeys.timetableSubgroups);
  if (stored === undefined) return choices;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return choices;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return choices;
  for (const [subject, subgroup] of Object.entries(decoded)) {
    if (typeof subgroup === 'string') choices.set(subject, subgroup);
  }
  return choices;
}

/** Replaces the stored map as a whole with its JSON object. */
export function saveSubgroupChoices(repository: SettingsRepository, choices: ReadonlyMap<string, string>): Promise<void> {
  return repository.preferences.setString(settingsKeys.timetableSubgroups, JSON.stringify(Object.fromEntries(choices)));
}
