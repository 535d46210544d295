/*
 * Declares a Dexie database with one table, records, keyed by each record's own id.
 */
import Dexie, { type Table } from 'dexie';
import type { TimedRecord } from './timed-record-scheduler';

export class TimedRecordDatabase<R extends TimedRecord> extends Dexie {
  records!: Table<R, number>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ records: 'id' });
  }
}
