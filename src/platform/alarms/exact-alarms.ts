import { appLog } from '../../core/log';
import { createIndexedDbTimedRecordStore } from '../timed/indexeddb-timed-record-store';
import { rearmWhenPageVisible } from '../timed/rearm-when-page-visible';
import {
  createMemoryTimedRecordStore,
  createTimedRecordScheduler,
  type TimedRecord,
  type TimedRecordStore,
} from '../timed/timed-record-scheduler';

export type AlarmParams = Record<string, string | number | boolean | null>;

/** How the alarm asks to wake the device; recorded, and honoured where the platform can. */
export interface AlarmOptions {
  exact: boolean;
  allowWhileIdle: boolean;
  wakeup: boolean;
  alarmClock: boolean;
  rescheduleOnReboot: boolean;
}

export const DEFAULT_ALARM_OPTIONS: AlarmOptions = { exact: true, allowWhileIdle: true, wakeup: true, alarmClock: true, rescheduleOnReboot: true };

/** An alarm entry point: runs with the alarm's id and its parameters. */
export type AlarmCallback = (id: number, params: AlarmParams) => Promise<void> | void;

export interface ScheduledAlarm extends TimedRecord {
  entryPoint: string;
  params: AlarmParams;
  options: AlarmOptions;
}

/**
 * One-shot alarms, each running a named entry point with a parameter map. Entry points are
 * registered by name because an alarm outlives the code that scheduled it.
 */
export interface ExactAlarms {
  /** Prepares the facility for this process and re-arms stored alarms. */
  initialize(): Promise<boolean>;
  registerEntryPoint(name: string, callback: AlarmCallback): void;
  /** Schedules (or replaces) alarm `id`; true when it was scheduled. */
  oneShotAt(at: Date, id: number, entryPoint: string, params?: AlarmParams, options?: Partial<AlarmOptions>): Promise<boolean>;
  cancel(id: number): Promise<boolean>;
  /** Whether alarms fire while the application is closed (false in a browser tab). */
  readonly firesWhileClosed: boolean;
}

export interface AlarmsCore extends ExactAlarms {
  pending(): Promise<ScheduledAlarm[]>;
}

function createAlarms(store: TimedRecordStore<ScheduledAlarm>, firesWhileClosed: boolean, page?: Document): AlarmsCore {
  const entryPoints = new Map<string, AlarmCallback>();
  const scheduler = createTimedRecordScheduler(
    store,
    async (alarm) => {
      appLog(`[Alarms] alarm ${alarm.id} runs ${alarm.entryPoint}`);
      await entryPoints.get(alarm.entryPoint)!(alarm.id, alarm.params);
    },
    // An alarm whose entry point is not registered yet waits for it instead of being lost.
    (alarm) => entryPoints.has(alarm.entryPoint),
    '[Alarms]',
  );
  let initialized = false;
  if (page) rearmWhenPageVisible(page, () => initialized, scheduler, '[Alarms]');
  return {
    firesWhileClosed,
    async initialize() {
      initialized = true;
      await scheduler.rearm();
      return true;
    },
    registerEntryPoint(name, callback) {
      entryPoints.set(name, callback);
      void scheduler.rearm().catch((error) => appLog(`[Alarms] re-arming failed: ${String(error)}`));
    },
    async oneShotAt(at, id, entryPoint, params = {}, options = {}) {
      if (!Number.isInteger(id)) throw new TypeError('An alarm id is a whole number');
      await scheduler.schedule({ id, atMs: at.getTime(), entryPoint, params: { ...params }, options: { ...DEFAULT_ALARM_OPTIONS, ...options } });
      return true;
    },
    async cancel(id) {
      await scheduler.cancel(id);
      return true;
    },
    pending: () => scheduler.pending(),
  };
}

export const ALARMS_DATABASE_NAME = 'morrofen_alarms';

/**
 * Browser alarms: kept in IndexedDB and fired by timers while a page of the application is open.
 * An alarm that fell due while no page was open (or while the page was hidden and its timers
 * slowed) fires when a page initialises the facility or comes back on screen.
 */
export function createBrowserAlarms(databaseName = ALARMS_DATABASE_NAME, page: Document | undefined = globalThis.document): ExactAlarms {
  return createAlarms(createIndexedDbTimedRecordStore<ScheduledAlarm>(databaseName), false, page);
}

export interface MemoryAlarms extends AlarmsCore {
  readonly initializeCalls: number;
  readonly cancelled: number[];
}

/** Alarms for tests: fired by (fake) timers in this process; scheduled alarms are readable through `pending()`. */
export function createMemoryAlarms(): MemoryAlarms {
  const core = createAlarms(createMemoryTimedRecordStore<ScheduledAlarm>(), true);
  const cancelled: number[] = [];
  let initializeCalls = 0;
  return {
    ...core,
    get initializeCalls() {
      return initializeCalls;
    },
    cancelled,
    async initialize() {
      initializeCalls += 1;
      return core.initialize();
    },
    async cancel(id) {
      cancelled.push(id);
      return core.cancel(id);
    },
  };
}
