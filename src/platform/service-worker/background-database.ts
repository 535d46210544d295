import Dexie, { type Table } from 'dexie';
import type { StoredPeriodicTask } from '../background-work/stored-periodic-task';
import type { NotificationResponse } from '../notifications/local-notifications';

export const BACKGROUND_DATABASE_NAME = 'morrofen_background';

/** The tap kept by the service worker until one page takes it. */
export interface PendingTapRecord {
  key: 'tap';
  token: string;
  response: NotificationResponse;
  keptAtMs: number;
}

/** What the pages and the service worker share besides the application's own stores. */
export class BackgroundDatabase extends Dexie {
  tasks!: Table<StoredPeriodicTask, string>;
  taps!: Table<PendingTapRecord, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ tasks: 'uniqueName', taps: 'key' });
  }
}

const opened = new Map<string, BackgroundDatabase>();

/** One handle per database name and process. */
export function backgroundDatabase(name: string = BACKGROUND_DATABASE_NAME): BackgroundDatabase {
  let database = opened.get(name);
  if (!database) {
    database = new BackgroundDatabase(name);
    opened.set(name, database);
  }
  return database;
}
