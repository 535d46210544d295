/*
 * Shows a course's attendance journal: either the list of sessions with a card for a new one, or a
 * single session with its actions and roster. `useJournalState` builds the state that holds the
 * data and connects it to navigation, dialogs and, for a repository session, the queue of unsent
 * operations. The body redraws from that state's view, and buttons call back into the state or
 * push further pages. On return from the code page or the student's screen the shown session is
 * read again.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { toMoscowTime } from '../../core/dates';
import { formatDateDdMmYyyy } from '../../core/dates/date-keys';
import { usePage } from '../../core/navigation/navigator-view';
import { dialogQueue, useSnackText } from '../../core/widgets';
import { platformProvider } from '../../platform/platform';
import type { MoodleClientBase, TeacherCourse } from '../backend';
import { DemoMoodleClient } from '../backend/demo/demo-moodle-client';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { TeacherRepository } from '../repository';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { SectionTitle } from '../shared/section-title';
import { TeacherNoticeCard } from '../shared/teacher-notice-card';
import { ThemedPage } from '../shared/themed-page';
import { useTeacherDisplay } from '../shared/use-teacher-display';
import { AttendanceCodePage } from './attendance-code-page';
import { attendanceJournalCsv, attendanceJournalFileName, saveCsvFile } from './attendance-csv';
import { formatAttendanceInvite } from '../backend/attendance/attendance-invite';
import { AttendanceHistoryPage } from './attendance-history-page';
import { AttendanceJournalState, groupNameOf, type AttendanceJournalView } from './attendance-journal-state';
import type { AttendanceSession } from '../backend/attendance/attendance-records';
import { confirmCloseDialog, correctionDialog, partialMinutesDialog, sameLessonDialog } from './journal-dialogs';
import { isSessionLive, type JournalServerClock } from './journal-countdown';
import { useJournalCardStyle } from './journal-card-style';
import { journalIcons } from './journal-icons';
import { NewSessionCard } from './journal-new-session-card';
import { JournalRoster, type RosterActions } from './journal-roster-view';
import { JournalSessionCard } from './journal-session-card';
import { queuedOpenOf, UnsentEntryCard, unsentEntriesOf, type UnsentEntry, type UnsentQueue } from './journal-unsent-entries';
import { AttendanceSummaryPage } from './attendance-summary-page';
import { StudentCheckInPage } from './student-check-in-page';

/** Resolves when the opened page is closed. */
type Opened = Promise<unknown> | void;

export interface AttendanceJournalPageProps {
  session: MoodleClientBase;
  course: TeacherCourse;
  /** The workspace's sync status tile, drawn first. */
  statusTile?: ReactNode;
}

export const journalCopiedText = 'Журнал скопирован в формате CSV.';
export const inviteCopiedText = 'Приглашение скопировано.';

/**
 * Narrows the repository to the two reads that the unsent entries need. Each arrow calls through
 * the repository, so the methods keep their `this` and return what is there at the time of the
 * call.
 */
const queueOf = (repository: TeacherRepository): UnsentQueue => ({ pendingOperations: () => repository.pendingOperations(), localJournal: (id) => repository.gateway.localJournal(id) });

/**
 * Creates the journal state once per mount and ties its life to the component. Only a
 * `TeacherRepository` has a queue of unsent work, so for another session `queuedOpenOf` and
 * `watch` stay undefined.
 */
function useJournalState(session: MoodleClientBase, courseId: number): AttendanceJournalState {
  const platform = useAtomValue(platformProvider);
  const { navigator, route } = usePage();
  const [state] = useState(() => {
    const repository = session instanceof TeacherRepository ? session : undefined;
    // `askSameLesson` below reads `journal`, so it may run only after the constructor has
    // returned; an earlier call would hit an uninitialised constant.
    const journal: AttendanceJournalState = new AttendanceJournalState({
      client: session.attendance,
      courseId,
      todayText: formatDateDdMmYyyy(toMoscowTime(new Date())),
      // Evaluated at each call, so it follows the current situation. A refresh is allowed only
      // with this page on top, no dialog queued and the application resumed; a lifecycle state of
      // `null` counts as resumed.
      canRefresh: () =>
        navigator.isTop(route.id) && dialogQueue.snapshot.length === 0 && (platform.lifecycle.state === null || platform.lifecycle.state === 'resumed'),
      confirmClose: confirmCloseDialog,
      askPartialMinutes: partialMinutesDialog,
      askCorrection: correctionDialog,
      queuedOpenOf: repository ? (groupId) => queuedOpenOf(unsentEntriesOf(queueOf(repository), courseId), groupId) : undefined,
      // The group's name is looked up when the question is asked, from the options loaded by then.
      // A queued open without a `groupid` counts as group 0.
      askSameLesson: (queued) => sameLessonDialog(queued, groupNameOf(journal.view.options, Number(queued.parameters.groupid ?? 0))),
      watch: repository ? (changed) => repository.addListener(changed) : undefined,
    });
    return journal;
  });
  // `show` precedes `start`, and `dispose` undoes both, so the same state can be started again if
  // the effect is rerun.
  useEffect(() => {
    state.show();
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Gives two lines: where the session lives and its group, then its state. A session kept on the
 * phone reads as awaiting import even when it is closed.
 */
function sessionSubtitle(listed: AttendanceSession, serverNow: number): string {
  const where = listed.localOnly ? 'На телефоне' : `№ ${listed.id}`;
  // An open session whose end has passed already reads as finished, without waiting for the server
  // to mark it closed. The comparison is strict, so at the very moment of `expires` it is over.
  const word = listed.localOnly ? 'Ожидает импорта' : listed.closed ? 'Завершено' : serverNow < listed.expires.getTime() ? 'Отметка идёт' : 'Завершено';
  return `${where} · ${listed.groupName || 'Весь курс'}\n${word}`;
}

/**
 * `view.currentSession` decides the layout: without one the body draws the list, with one that
 * session's marks and actions.
 */
function JournalBody({ session, course, statusTile }: AttendanceJournalPageProps) {
  const { navigator } = usePage();
  const platform = useAtomValue(platformProvider);
  const snack = useSnackText();
  const { values } = useTeacherDisplay();
  const state = useJournalState(session, course.id);
  const view: AttendanceJournalView = useSyncExternalStore(state.subscribe, state.getView);
  const advanced = values.advancedTools;
  const isDemo = session.isDemo;
  const client = session.attendance;
  // Both server functions have to be present; with either one absent the page shows the notice
  // about the missing module, and the card for a new session is told so.
  const moduleAvailable = session.supportsFunction('local_morrowfen_open_session') && session.supportsFunction('local_morrowfen_get_options');
  // Only a repository can report that the server is out of reach; another session counts as
  // reachable.
  const serverReachable = !(session instanceof TeacherRepository) || session.canReachServer;
  const shown = view.currentSession;
  // Read afresh on each render, so the live flag handed to the session card is judged at the time
  // of that draw.
  const serverNow = state.clock.now();
  // Kept as one object for as long as the state stays the same, so the roster receives the same
  // `actions` on each redraw of the page.
  const actions: RosterActions = useMemo(
    () => ({
      mark: (entry, status) => void state.markEntry(entry, status),
      correct: (entry) => void state.correctEntry(entry),
      search: (typed) => state.search(typed),
      filterStatus: (status) => state.filterStatus(status),
    }),
    [state],
  );
  const cardStyle = useJournalCardStyle();
  // Needs a stable identity: `SessionList` is memoised, and a new function on each render would
  // make it draw all its cards again.
  const openListed = useCallback((listed: AttendanceSession) => void state.openSession(listed), [state]);
  // Waits for the opened page to close, because the code page refreshes only its own copy of the
  // session and a student's check-in can add a mark. `Promise.resolve` also accepts a push that
  // returns nothing. When `isCurrent` no longer holds by then, no refresh is made.
  const refreshAfter = (opened: Opened) => void Promise.resolve(opened).then(() => {
      if (state.isCurrent()) void state.refreshSession();
    });
  // The text appears only after the clipboard has taken the content; a rejected write is absorbed
  // here and shows nothing.
  const copy = (text: string, done: string) => void platform.clipboard.writeText(text).then(() => snack(done), () => undefined);
  const repository = session instanceof TeacherRepository ? session : undefined;
  // An open the main button or a local journal of its request stands for needs no card of its own.
  const unsent = (repository ? unsentEntriesOf(queueOf(repository), course.id) : []).filter(
    (entry) => entry.kind !== 'open' || !(entry.continuedOffline || (entry.queued && entry.parameters.requestid === view.pendingRequestId)),
  );
  // Serves both layouts. `copyCsv` answers true or false instead of rejecting, so the card can
  // tell whether the copy worked. The assertion on `repository` in `discard` holds because
  // `unsent` is empty without one, and then no card is built.
  const unsentCard = (entry: UnsentEntry) => (
    <UnsentEntryCard
      key={entry.key}
      entry={entry}
      groupName={groupNameOf(view.options, Number(entry.parameters.groupid ?? 0))}
      busy={view.busy}
      copyCsv={(text) =>
        platform.clipboard.writeText(text).then(
          () => (snack(journalCopiedText), true),
          () => false,
        )
      }
      ask={(parameters) => void state.askQueuedOpen(parameters)}
      discard={(key) => void state.discardUnsent(() => repository!.discardRefused(key))}
    />
  );

  // The refresh button reads the open session again, or the first page of the list when none is
  // open. In the list layout all unsent entries are drawn; with a session open, only those whose
  // local journal has that session's id. The fieldset disables all the session buttons at once
  // while the state is busy. Pushing the summary or the history causes no refresh on return,
  // unlike the code page and the student's screen.
  return (
    <TeacherPageFrame
      title="Посещаемость"
      refresh={{ label: 'Обновить журнал', onRefresh: () => void (shown ? state.refreshSession() : state.loadSessions(false)), disabled: view.busy }}
      maxWidth={900}
    >
      {statusTile}
      {isDemo && <DemoDataBanner />}
      <Typography variant="headlineSmall" component="h2">
        {course.fullName}
      </Typography>
      {!moduleAvailable && <TeacherNoticeCard message="Общий журнал пока не подключён. Для подключения нужен администратор Moodle." icon={journalIcons.info} />}
      {view.busy && <LinearProgress aria-label="Загрузка" />}
      {view.errorText !== undefined && <TeacherNoticeCard message={view.errorText} icon={journalIcons.warning} />}
      {!shown ? (
        <>
          {unsent.map(unsentCard)}
          <NewSessionCard state={state} view={view} serverReachable={serverReachable} moduleAvailable={moduleAvailable} advanced={advanced} />
          {advanced && (
            <Button variant="outlined" onClick={() => void navigator.push(() => <AttendanceSummaryPage client={client} course={course} isDemo={isDemo} />)}>
              Сводка по курсу
            </Button>
          )}
          <SectionTitle text="Предыдущие занятия" />
          {view.sessions.length === 0 && !view.busy && view.errorText === undefined && (
            <TeacherNoticeCard message="Здесь появится история занятий. Начните с новой отметки." icon={journalIcons.event} />
          )}
          <fieldset className="tj-roster" disabled={view.busy} style={cardStyle}>
            <SessionList sessions={view.sessions} clock={state.clock} redraws={view.redraws} onOpen={openListed} />
          </fieldset>
          {view.nextBeforeId >= 1 && (
            <Button variant="outlined" disabled={view.busy} onClick={() => void state.loadSessions(true)}>
              Более ранние занятия
            </Button>
          )}
        </>
      ) : (
        <>
          {unsent.filter((entry) => entry.journal?.id === shown.id).map(unsentCard)}
          {shown.pending && (
            <TeacherNoticeCard
              message="Сохранено на телефоне. Есть отметки, ещё не подтверждённые сервером. Статус отправки — в разделе синхронизации."
              icon={journalIcons.notice}
            />
          )}
          {advanced ? (
            <JournalSessionCard session={shown} live={isSessionLive(shown, serverNow)} />
          ) : (
            <Typography variant="titleLarge" component="h3">
              {shown.title}
            </Typography>
          )}
          <SessionActions
            shown={shown}
            busy={view.busy}
            advanced={advanced}
            isDemo={isDemo}
            onCode={() => refreshAfter(navigator.push(() => <AttendanceCodePage client={client} session={shown} isDemo={isDemo} />))}
            onInvite={() => copy(formatAttendanceInvite({ sessionId: shown.id, code: shown.code }), inviteCopiedText)}
            onClose={() => void state.closeSession()}
            onCopyJournal={() => copy(attendanceJournalCsv(shown), journalCopiedText)}
            onStudent={
              session instanceof DemoMoodleClient ? () => refreshAfter(navigator.push(() => <StudentCheckInPage client={session.studentAttendance} isDemo sessionNumber={String(shown.id)} code={shown.code} />)) : undefined
            }
            onSaveJournal={() => void saveCsvFile(platform.filePicker, snack, attendanceJournalCsv(shown), attendanceJournalFileName(shown.id))}
            onAll={() => void state.showAllSessions()}
            onHistory={() => void navigator.push(() => <AttendanceHistoryPage client={client} sessionId={shown.id} isDemo={isDemo} />)}
          />
          <JournalRoster
            entries={shown.entries}
            options={view.options}
            advanced={advanced}
            busy={view.busy}
            searchQuery={view.searchQuery}
            statusFilter={view.statusFilter}
            actions={actions}
          />
        </>
      )}
    </TeacherPageFrame>
  );
}

interface SessionListProps {
  sessions: readonly AttendanceSession[];
  clock: JournalServerClock;
  /** Moves with every tick, so that a session's state word follows the clock. */
  redraws: number;
  onOpen(listed: AttendanceSession): void;
}

// The busy flag reaches the cards through the fieldset around them, so it redraws none of them.
const SessionList = memo(function SessionList({ sessions, clock, onOpen }: SessionListProps) {
  // Taken once, so all cards of one draw are judged against the same moment. `redraws` is not read
  // here: a changed value is by itself enough to make `memo` render the list again.
  const serverNow = clock.now();
  return sessions.map((listed) => (
    <article key={listed.id} aria-label={listed.title}>
      <button type="button" className="tj-session" onClick={() => onOpen(listed)}>
        <h3 className="tj-name">{listed.title}</h3>
        <span className="tj-session-line">{sessionSubtitle(listed, serverNow)}</span>
      </button>
    </article>
  ));
});

interface SessionActionsProps {
  shown: AttendanceSession;
  busy: boolean;
  advanced: boolean;
  isDemo: boolean;
  onCode(): void;
  onInvite(): void;
  onClose(): void;
  onCopyJournal(): void;
  /**
   * Undefined unless the session is a `DemoMoodleClient`. Its button follows `isDemo` instead, so
   * a press has to tolerate a missing handler.
   */
  onStudent: (() => void) | undefined;
  onSaveJournal(): void;
  onAll(): void;
  onHistory(): void;
}

/**
 * Draws the actions from a table, in the table's order, keeping the rows that apply to the
 * session. Showing and disabling are decided apart: a row that does not apply disappears, while
 * one that has to wait for the running operation stays in place greyed out.
 */
function SessionActions({ shown, busy, advanced, isDemo, onCode, onInvite, onClose, onCopyJournal, onStudent, onSaveJournal, onAll, onHistory }: SessionActionsProps) {
  // A session kept only on the phone offers neither the group code page nor the change history.
  const local = shown.localOnly;
  // Outside the demo, an open session without the advanced tools gets two buttons, finish and all
  // sessions. With them, an open server session that has a code gets seven; once closed it loses
  // the invitation and the finish button, which leaves five. Copying the invitation, saving the
  // CSV and opening the history stay enabled while busy.
  const rows: { label: string; shown: boolean; disabled: boolean; run: (() => void) | undefined }[] = [
    { label: 'Показать код группе', shown: advanced && !local, disabled: busy, run: onCode },
    { label: 'Копировать приглашение', shown: advanced && !shown.closed && shown.code !== '', disabled: false, run: onInvite },
    { label: 'Завершить отметку', shown: !shown.closed, disabled: busy, run: onClose },
    { label: 'Копировать журнал', shown: advanced, disabled: busy, run: onCopyJournal },
    { label: 'Открыть экран студента', shown: isDemo, disabled: busy, run: onStudent },
    { label: 'Сохранить журнал CSV', shown: advanced, disabled: false, run: onSaveJournal },
    { label: 'Все занятия', shown: true, disabled: busy, run: onAll },
    { label: 'История изменений', shown: advanced && !local, disabled: false, run: onHistory },
  ];
  // Labels serve as keys, so two rows must not share one. The optional call makes a press without
  // a handler do nothing.
  return (
    <Box role="group" aria-label="Действия с занятием" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {rows
        .filter((row) => row.shown)
        .map((row) => (
          <Button key={row.label} variant="outlined" disabled={row.disabled} onClick={() => row.run?.()}>
            {row.label}
          </Button>
        ))}
    </Box>
  );
}

/** "Посещаемость": the attendance journal of one course, its sessions and the marks of one of them. */
export function AttendanceJournalPage(props: AttendanceJournalPageProps) {
  // The body is a component of its own beneath `ThemedPage`, so its hooks run inside whatever that
  // wrapper provides.
  return <ThemedPage bodyBuilder={() => <JournalBody {...props} />} />;
}
