/** Where the Moodle token and the Moodle ids of the account are kept. */
export const moodleStoredKeys = {
  /** Secure store: the web-service token, while the account is remembered. Preferences: an older plain copy. */
  token: 'moodle_wstoken',
  contextId: 'moodle_contextid',
  userId: 'moodle_userid',
} as const;

/** The preference keys removed whenever a token is stored or the stored credentials are cleared. */
export const moodlePreferenceKeys = [moodleStoredKeys.token, moodleStoredKeys.contextId, moodleStoredKeys.userId] as const;
