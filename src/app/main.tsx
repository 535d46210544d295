import { openStorageEarly } from './open-storage-early';

// Asks once: the start page has usually asked already.
openStorageEarly();
void import('./start-application').then(({ startApplication }) => startApplication());
