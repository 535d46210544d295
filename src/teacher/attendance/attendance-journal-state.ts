import { bytesToHex } from '@noble/hashes/utils.js';
import { ApiFailure } from '../../core/errors';
import { PageModel, dropped } from '../../core/state/page-model';
import { StateError } from '../../data/database/database-errors';
import { attendanceCloseSession, attendanceOpenSession, attendanceSetMark, MarkChangedElsewhereError, type AttendanceClient } from '../backend/attendance/attendance-client';
import { isRefusedForGood } from '../backend/attendance/attendance-refusals';
import { AttendanceSession, type AttendanceEntry, type AttendanceOptions } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';
import { JournalServerClock } from './journal-countdown';
import { absentNote, correctionStatuses, normalisedQuery, partialNote, presentNote } from './journal-roster';
import { secureRandomBytes, type RandomBytes } from '../backend/attendance/random-attendance-code';

export const actionNotConfirmedText =
  'Операция не подтверждена. Обновите журнал перед повторным исправлением. При недоступном модуле или правах курса обратитесь к администратору Moodle.';
export const topicRequiredText = 'Укажите тему занятия.';
export const codeLifetimes = [60, 180, 300, 600] as const;
const refreshEveryMs = 10_000;

export interface AttendanceJournalView {
  readonly topic: string;
  readonly currentSession: AttendanceSession | undefined;
  readonly sessions: readonly AttendanceSession[];
  readonly options: AttendanceOptions | undefined;
  /** 0 is the whole course; none when the options leave no group to choose. */
  readonly selectedGroupId: number | undefined;
  readonly codeLifetimeSeconds: number;
  readonly nextBeforeId: number;
  readonly busy: boolean;
  readonly errorText: string | undefined;
  /** A creation sent but not confirmed: the next press sends it again under this id. */
  readonly pendingRequestId: string | undefined;
  readonly searchQuery: string;
  readonly statusFilter: AttendanceStatus | undefined;
  /** Moves on every tick and every change of the back-end, so the derived texts are worked out again. */
  readonly redraws: number;
}

export interface CorrectionAnswer {
  readonly status: AttendanceStatus;
  readonly reason: string;
}

/** A creation of this course sent earlier and not confirmed: a new start may be its lesson. */
export interface QueuedLesson {
  readonly title: string;
  readonly parameters: Readonly<Record<string, string>>;
  readonly sentAt: number | undefined;
}

export interface AttendanceJournalHost {
  readonly client: AttendanceClient;
  readonly courseId: number;
  /** Today's date as the topic shows it, "dd.MM.yyyy". */
  readonly todayText: string;
  /** The page is the top one, nothing covers it and the application is in the foreground. */
  canRefresh(): boolean;
  confirmClose(): Promise<boolean>;
  /** The minutes of a partial presence, 0 for "not said"; none when dismissed. */
  askPartialMinutes(): Promise<number | undefined>;
  askCorrection(entry: AttendanceEntry, statuses: readonly AttendanceStatus[]): Promise<CorrectionAnswer | undefined>;
  /** The newest queued creation of this course for the group; none without a queue. */
  queuedOpenOf?(groupId: number): QueuedLesson | undefined;
  /** Whether a new start is that creation's lesson; none when the teacher dismissed the question. */
  askSameLesson?(queued: QueuedLesson): Promise<'same' | 'new' | undefined>;
  /** Calls `changed` on every change of the back-end's flags; returns the function that stops. */
  watch?(changed: () => void): () => void;
  random?: RandomBytes;
  clock?: JournalServerClock;
}

/** What the screen shows of a failure: the refusal or state text, else the one fixed text. */
export function journalErrorText(error: unknown): string {
  if (error instanceof ApiFailure || error instanceof StateError) return error.message;
  return actionNotConfirmedText;
}

/** The valid values of "Для кого занятие", in their order. */
export function groupValues(options: AttendanceOptions): number[] {
  return [...(options.wholeCourse ? [0] : []), ...options.groups.map((group) => group.id)];
}

/** The group's name as the journal shows it: "Весь курс" for 0, empty when the options do not name it. */
export function groupNameOf(options: AttendanceOptions | undefined, groupId: number): string {
  if (groupId === 0) return 'Весь курс';
  return options?.groups.find((group) => group.id === groupId)?.name ?? '';
}

/** The attendance journal of one course: the list of sessions, one shown session and its marks. */
export class AttendanceJournalState extends PageModel<AttendanceJournalView> {
  readonly clock: JournalServerClock;
  private readonly random: RandomBytes;

  constructor(private readonly host: AttendanceJournalHost) {
    super({
      topic: `Занятие ${host.todayText}`,
      currentSession: undefined,
      sessions: [],
      options: undefined,
      selectedGroupId: 0,
      codeLifetimeSeconds: 300,
      nextBeforeId: 0,
      busy: false,
      errorText: undefined,
      pendingRequestId: undefined,
      searchQuery: '',
      statusFilter: undefined,
      redraws: 0,
    });
    this.clock = host.clock ?? new JournalServerClock();
    this.random = host.random ?? secureRandomBytes;
  }

  /** Listens to the back-end, loads the first page and starts the 10-second refresh. */
  start(): void {
    const redraw = () => this.set({ redraws: this.view.redraws + 1 });
    if (this.host.watch) this.disposeWith(this.host.watch(redraw));
    const timer = setInterval(() => this.tick(), refreshEveryMs);
    this.disposeWith(() => clearInterval(timer));
    void this.loadSessions(false);
  }

  tick(): void {
    this.set({ redraws: this.view.redraws + 1 });
    const session = this.view.currentSession;
    if (this.view.busy || !session || session.closed || !this.host.canRefresh()) return;
    void this.refreshSession();
  }

  /**
   * One action at a time: a request while one runs is dropped; any failure ends as the error text.
   * What the action answers is shown together with the cleared busy flag, in one redraw.
   */
  async runMarkAction(action: () => Promise<Partial<AttendanceJournalView> | void>): Promise<void> {
    if (this.view.busy) return;
    this.set({ busy: true, errorText: undefined });
    let change: Partial<AttendanceJournalView> = {};
    try {
      change = (await action()) ?? {};
    } catch (error) {
      if (this.isLiveFailure(error)) change = { errorText: journalErrorText(error) };
    } finally {
      this.set({ ...change, busy: false });
    }
  }

  private showSession(session: AttendanceSession, change: Partial<AttendanceJournalView> = {}): Partial<AttendanceJournalView> {
    // A saved copy's time is an old one: the clock keeps the last server time.
    if (session.offlineSavedAt === undefined) this.clock.heard(session);
    return { ...change, currentSession: session };
  }

  loadSessions(more: boolean): Promise<void> {
    return this.runMarkAction(async () => {
      const { client, courseId } = this.host;
      const options = !more || !this.view.options ? await this.step(client.getOptions(courseId)) : this.view.options;
      if (options === dropped) return;
      const page = await this.step(client.listSessions(courseId, { beforeId: more ? this.view.nextBeforeId : 0 }));
      if (page === dropped) return;
      const values = groupValues(options);
      const selected = this.view.selectedGroupId;
      const known = new Set(this.view.sessions.map((session) => session.id));
      // A saved list's times are old ones: the clock counts on from the last server time.
      const timed = page.offlineSavedAt === undefined ? page.items.find((session) => session.serverTime !== undefined) : undefined;
      if (timed) this.clock.heard(timed);
      return {
        options,
        selectedGroupId: selected !== undefined && values.includes(selected) ? selected : values[0],
        sessions: more ? [...this.view.sessions, ...page.items.filter((session) => !known.has(session.id))] : page.items,
        nextBeforeId: page.nextBeforeId,
      };
    });
  }

  refreshSession(): Promise<void> {
    const shown = this.view.currentSession;
    if (!shown) return Promise.resolve();
    return this.runMarkAction(async () => {
      const session = await this.step(this.host.client.getSession(shown.id));
      return session === dropped ? undefined : this.showSession(session);
    });
  }

  openSession(listed: AttendanceSession): Promise<void> {
    return this.runMarkAction(async () => {
      const session = await this.step(this.host.client.getSession(listed.id));
      return session === dropped ? undefined : this.showSession(session);
    });
  }

  /**
   * Opens the next session. While a creation of the same group is still queued, the teacher says
   * first whether this is its lesson: then that creation is asked for again, never a second one.
   */
  async startSession(): Promise<void> {
    if (this.view.busy) return;
    const groupId = this.view.selectedGroupId;
    const asking = this.view.pendingRequestId === undefined && groupId !== undefined && this.view.topic.trim() !== '';
    const queued = asking ? this.host.queuedOpenOf?.(groupId) : undefined;
    if (queued && this.host.askSameLesson) {
      const answer = await this.host.askSameLesson(queued);
      if (answer === undefined || !this.isCurrent()) return;
      if (answer === 'same') return this.askQueuedOpen(queued.parameters);
    }
    return this.openNext();
  }

  private openNext(): Promise<void> {
    return this.runMarkAction(async () => {
      const topic = this.view.topic.trim();
      if (topic === '') return { errorText: topicRequiredText };
      const groupId = this.view.selectedGroupId;
      if (groupId === undefined) return;
      let requestId = this.view.pendingRequestId;
      if (requestId === undefined) {
        requestId = bytesToHex(this.random(16));
        this.set({ pendingRequestId: requestId });
      }
      try {
        const session = await this.step(attendanceOpenSession(this.host.client, this.host.courseId, this.view.codeLifetimeSeconds, groupId, requestId, topic));
        return session === dropped ? undefined : this.showSession(session, { pendingRequestId: undefined });
      } catch (error) {
        // Refused for good, nothing was made: the teacher may change the group or topic and start anew.
        if (isRefusedForGood(error) && this.isCurrent()) return { errorText: journalErrorText(error), pendingRequestId: undefined };
        throw error;
      }
    });
  }

  /** The teacher asks again for a queued creation: read back first, made now only if it does not exist. */
  askQueuedOpen(parameters: Readonly<Record<string, string>>): Promise<void> {
    return this.runMarkAction(async () => {
      const { courseid, duration, groupid, requestid, title } = parameters;
      const opening = attendanceOpenSession(this.host.client, Number(courseid), Number(duration ?? 300), Number(groupid ?? 0), requestid ?? '', title ?? '');
      const session = await this.step(opening);
      if (session === dropped) return undefined;
      return this.showSession(session, this.view.pendingRequestId === requestid ? { pendingRequestId: undefined } : {});
    });
  }

  /** Drops a queue entry that will not be sent, then shows the list again. */
  async discardUnsent(discard: () => Promise<void>): Promise<void> {
    if (this.view.busy) return;
    await this.runMarkAction(async () => {
      const done = await this.step(discard());
      return done === dropped ? undefined : { currentSession: undefined };
    });
    if (this.view.errorText === undefined) await this.loadSessions(false);
  }

  async closeSession(): Promise<void> {
    const shown = this.view.currentSession;
    if (!shown || this.view.busy) return;
    if (!(await this.host.confirmClose()) || !this.isCurrent()) return;
    await this.runMarkAction(async () => {
      const session = await this.step(attendanceCloseSession(this.host.client, shown.id));
      return session === dropped ? undefined : this.showSession(session);
    });
  }

  showAllSessions(): Promise<void> {
    if (this.view.busy) return Promise.resolve();
    this.set({ currentSession: undefined });
    return this.loadSessions(false);
  }

  async markEntry(entry: AttendanceEntry, status: AttendanceStatus): Promise<void> {
    const shown = this.view.currentSession;
    if (!shown || this.view.busy) return;
    let note = status === AttendanceStatus.absent ? absentNote : presentNote;
    if (status === AttendanceStatus.partial) {
      const minutes = await this.host.askPartialMinutes();
      if (minutes === undefined || !this.isCurrent()) return;
      note = partialNote(minutes);
    }
    await this.sendMark(shown, entry, status, note);
  }

  async correctEntry(entry: AttendanceEntry): Promise<void> {
    const shown = this.view.currentSession;
    if (!shown || this.view.busy) return;
    const answer = await this.host.askCorrection(entry, correctionStatuses(this.view.options));
    if (!answer || !this.isCurrent()) return;
    await this.sendMark(shown, entry, answer.status, answer.reason);
  }

  private sendMark(shown: AttendanceSession, entry: AttendanceEntry, status: AttendanceStatus, note: string): Promise<void> {
    return this.runMarkAction(async () => {
      try {
        const session = await this.step(attendanceSetMark(this.host.client, shown.id, entry, status, note));
        return session === dropped ? undefined : this.showSession(session);
      } catch (error) {
        // The mark that stands is shown with the word why the tap did not take.
        if (!(error instanceof MarkChangedElsewhereError) || !this.isCurrent()) throw error;
        return this.showSession(AttendanceSession.fromJson(error.session), { errorText: error.message });
      }
    });
  }

  setTopic(topic: string): void {
    this.set({ topic });
  }

  chooseGroup(groupId: number): void {
    this.set({ selectedGroupId: groupId });
  }

  chooseLifetime(seconds: number): void {
    this.set({ codeLifetimeSeconds: seconds });
  }

  search(typed: string): void {
    this.set({ searchQuery: normalisedQuery(typed) });
  }

  filterStatus(status: AttendanceStatus | undefined): void {
    this.set({ statusFilter: status });
  }
}
