import { atom } from 'jotai';
import { formatDateDdMmYyyy } from '../../core/dates';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { pendingNotificationPayloadProvider } from '../../core/navigation/pending-notification-payload-provider';
import type { AppStore } from '../../core/state/app-store';
import { LoadOutcomePolicy } from '../../core/state/load-outcome-policy';
import { perStore } from '../../core/state/per-store';
import type { EmbeddedDatabase } from '../../data/database/embedded-database';
import { newTimetableDay, type TimetableDay } from '../../data/database/timetable-day';
import { showMoodleRelogin } from '../account';
import { weatherServiceProvider, type WeatherForecast } from '../home';
import { timetableRepositoryProvider } from './timetable-repository';
import { fallbackWeekColor, type WeekColor } from './week-colors';
import { addDays24h, weekDayKeys, weekdayNames, weekStartOf } from './week-dates';

export interface TimetableWeekState {
  /** The shown week relative to the current one, in weeks; negative = past. */
  readonly offset: number;
  /** The Monday of the shown week. */
  readonly monday: Date;
  /** Today's day key, as of the last change of the state. */
  readonly todayKey: string;
  /** Every stored day of the account; none before the first delivery of the live query. */
  readonly rows: readonly TimetableDay[] | undefined;
  /** The seven days of the shown week when any of them is stored (the others empty), else none. */
  readonly days: readonly TimetableDay[];
  readonly loading: boolean;
  readonly weekColor: WeekColor | null;
  readonly forecast: WeatherForecast | undefined;
}

/** The date whose week is shown at `offset`: now, moved by whole weeks. */
function weekDate(offset: number): Date {
  return addDays24h(new Date(), offset * 7);
}

function weekDays(rows: readonly TimetableDay[] | undefined, monday: Date, owner: number): TimetableDay[] {
  const keys = weekDayKeys(monday);
  const byKey = new Map((rows ?? []).filter((row) => keys.includes(row.dateStr)).map((row) => [row.dateStr, row]));
  if (byKey.size === 0) return [];
  return keys.map((key, i) => byKey.get(key) ?? newTimetableDay({ dateStr: key, weekday: weekdayNames[i], ownerStudentId: owner }));
}

function visitStart(forecast: WeatherForecast | undefined): TimetableWeekState {
  const monday = weekStartOf(weekDate(0));
  return { offset: 0, monday, todayKey: formatDateDdMmYyyy(new Date()), rows: undefined, days: [], loading: false, weekColor: null, forecast };
}

const timetableWeekState = atom<TimetableWeekState>(visitStart(undefined));

/** The shown week of the timetable page, its days, week colour, forecast and whether a refresh runs. */
export const timetableWeekProvider = atom((get) => get(timetableWeekState));
timetableWeekProvider.debugLabel = 'timetableWeekProvider';

/**
 * The timetable page's week: which one is shown, its stored days through a live query, and its
 * refresh from the information system with the week colour and the forecast. Each visit of the
 * page starts at the current week.
 */
export class TimetableWeek {
  private owner = 0;
  private readonly loads: LoadOutcomePolicy;

  constructor(private readonly store: AppStore) {
    this.loads = new LoadOutcomePolicy({
      relogin: () => showMoodleRelogin(store.get(navigatorKeyProvider)),
      reload: () => void this.refresh(this.offset),
      onLoading: (loading) => this.update({ loading }),
    });
  }

  get state(): TimetableWeekState {
    return this.store.get(timetableWeekState);
  }

  get offset(): number {
    return this.state.offset;
  }

  private update(patch: Partial<TimetableWeekState>): void {
    this.store.set(timetableWeekState, { ...this.state, todayKey: formatDateDdMmYyyy(new Date()), ...patch });
  }

  /** The page appeared: the current week, the forecast held in memory, the stored days still to come. */
  open(): void {
    this.store.set(timetableWeekState, visitStart(this.store.get(weatherServiceProvider).forecast));
    this.loads.show();
  }

  /** After the page's first frame: a tapped "timetable:today" is taken, and the week is refreshed. */
  start(): void {
    if (this.store.get(pendingNotificationPayloadProvider) === 'timetable:today') this.store.set(pendingNotificationPayloadProvider, null);
    void this.refresh(this.offset);
  }

  /** The page is gone; the next visit starts afresh, also in the render before it opens. */
  close(): void {
    this.loads.hide();
    this.store.set(timetableWeekState, visitStart(undefined));
  }

  /** Shows the week at `offset` and refreshes it. */
  goTo(offset: number): void {
    const monday = weekStartOf(weekDate(offset));
    this.update({ offset, monday, days: weekDays(this.state.rows, monday, this.owner) });
    void this.refresh(offset);
  }

  /** Follows the stored days of the student; answers the end of the watch. */
  watchOwner(db: EmbeddedDatabase | undefined, studentId: number | undefined): () => void {
    this.owner = studentId ?? 0;
    const deliver = (rows: readonly TimetableDay[] | undefined) => this.update({ rows, days: weekDays(rows, this.state.monday, this.owner) });
    if (!db) {
      deliver(undefined);
      return () => {};
    }
    if (studentId === undefined) {
      deliver([]);
      return () => {};
    }
    // A live query holds its first answer back while a write of the week's refresh is under way;
    // a plain read shows the stored days at once, until the live query speaks.
    let watched = false;
    let ended = false;
    void db.timetableDays
      .filterOwnerStudentIdEqualTo(studentId)
      .findAll()
      .then((rows) => {
        if (!watched && !ended) deliver(rows);
      }, () => {});
    const subscription = db.timetableDays
      .filterOwnerStudentIdEqualTo(studentId)
      .watch()
      .subscribe({
        next: (rows) => {
          watched = true;
          deliver(rows);
        },
        error: () => {
          watched = true;
          deliver([]);
        },
      });
    return () => {
      ended = true;
      subscription.unsubscribe();
    };
  }

  /** The week of `offset`, fetched and stored; its colour and the forecast arrive beside it. */
  private refresh(offset: number): Promise<void> {
    const shownWeek = () => this.loads.isShown && this.offset === offset;
    return this.loads.run(async () => {
      const repository = await this.store.get(timetableRepositoryProvider);
      const date = weekDate(offset);
      if (this.loads.isShown) this.update({ weekColor: fallbackWeekColor(date) });
      const week = repository.refreshWeek(date);
      repository.fetchWeekColor(date).then(
        (weekColor) => {
          if (shownWeek()) this.update({ weekColor });
        },
        () => {},
      );
      const result = await week;
      this.store
        .get(weatherServiceProvider)
        .loadForecast()
        .then(
          (forecast) => {
            if (forecast && this.loads.isShown) this.update({ forecast });
          },
          () => {},
        );
      return result;
    });
  }
}

/** The timetable page's week of a provider store. */
export const timetableWeekOf = perStore((store) => new TimetableWeek(store));
