import { defineCollection, withDefault } from './collection-schema';
import { RecordCollection, RecordQuery, type StoredRecord } from './record-collection';

/** The single maintenance record (id 1); the only collection without an owner. */
export interface DatabaseMaintenance extends StoredRecord {
  /** 0: legacy cleanup not run; 1: owner-0 records deleted; 2: the legacy course directory removed too. */
  ownerCleanupVersion: number;
}

export const maintenanceRecordId = 1;

export function newDatabaseMaintenance(): DatabaseMaintenance {
  return { id: maintenanceRecordId, ownerCleanupVersion: 0 };
}

export const databaseMaintenanceSchema = defineCollection({
  name: 'DatabaseMaintenance',
  idMode: 'given',
  owned: false,
  properties: [withDefault('ownerCleanupVersion', 'long', 0)],
  indexes: [],
  uniqueIndexes: [],
});

export class DatabaseMaintenanceCollection extends RecordCollection<DatabaseMaintenance, RecordQuery<DatabaseMaintenance>> {}
