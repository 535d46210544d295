export { MoodleMetadataStore, moodleMetadataDirectory, type CachedRecord, type MoodleMetadataStoreOptions } from './moodle-metadata-store';
export { moodleMetadataStoreProvider } from './moodle-metadata-store-provider';
export { MoodleRecords } from './moodle-records';
export { redactSecrets } from './redact-secrets';
export { invalidUrlText, redactUrlSecrets } from './redact-url-secrets';
export { isSecretKey } from './secret-keys';
