// The start-up's database opening: its file steps, the migration and the creation of the tables run
// here, beside the page thread, which is busy evaluating the interface's code meanwhile.
import { createOpfsFiles } from '../../platform/files/opfs-files';
import { createWebLocks } from '../../platform/locks/web-locks';
import { createEmbeddedDatabaseOpener } from './open-embedded-database';
import type { DatabaseOpeningReply } from './migrate-database-on-worker';

const reply = (message: DatabaseOpeningReply) => self.postMessage(message);

createEmbeddedDatabaseOpener({ files: createOpfsFiles(), locks: createWebLocks() })
  .openEmbeddedDatabase()
  .then(
    (db) => {
      db.close();
      reply({ ok: true });
    },
    (error: unknown) => reply({ ok: false, name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) }),
  );
