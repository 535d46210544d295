// The attendance journal of one course over an in-memory module (30 sessions, one of 40 students),
// beside 40 plain MUI cards, for timing taps to paint in Chromium.
import { Box, Button, Card, Typography } from '@mui/material';
import { createStore } from 'jotai';
import { useState } from 'react';
import { renderHarness } from '../../e2e/support/render-harness';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { usePage } from '../../src/core/navigation/navigator-view';
import { setAppLogSink } from '../../src/core/log';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { AttendanceClient, AttendanceJournalPage } from '../../src/teacher/attendance';
import { TeacherCourse, type MoodleClientBase } from '../../src/teacher/backend';
import { median } from '../median';

// Log lines are discarded, so writing them doesn't count in the timings.
setAppLogSink(() => {});

const students = 40;
/**
 * In seconds. Sessions expire 300 seconds later, a moment fixed when the script loads.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * One array shared by all sessions and by `PlainCards`. Marks change its objects in place and
 * nothing resets them.
 */
const entries = Array.from({ length: students }, (_, i) => ({ userid: 1000 + i, fullname: `Студент ${i + 1}`, status: 'unknown', revision: 1, note: '' }));
const session = (id: number) => ({ id, courseid: 12, title: `Занятие ${id}`, expires: now + 300, closed: false, code: '12345678', groupname: 'ИВТ-21/1', servertime: now, entries });

/**
 * Answers the journal's calls by name without a network, so the timings cover the client and the
 * page alone. A call it doesn't know throws instead of returning an empty reply.
 */
const client = new AttendanceClient(async (name, params) => {
  switch (name) {
    case 'local_morrowfen_get_options':
      return { version: 3, wholecourse: true, groups: [{ id: 3, name: 'ИВТ-21/1' }] };
    case 'local_morrowfen_list_sessions':
      // Ids run down from 130 to 101. The list leaves the entries out, and the 40 students come
      // only with the reply for a single session.
      return { sessions: Array.from({ length: 30 }, (_, i) => ({ ...session(130 - i), entries: [] })), nextbeforeid: 0 };
    case 'local_morrowfen_get_session':
      return session(Number(params.sessionid));
    case 'local_morrowfen_set_mark': {
      const userId = Number(params.userid);
      // Raises the revision with each mark, and the reply below already carries the new status.
      for (const entry of entries) if (entry.userid === userId) Object.assign(entry, { status: params.status, note: params.note, revision: entry.revision + 1 });
      return session(Number(params.sessionid));
    }
    default:
      throw new Error(name);
  }
});
/**
 * The cast hides that only three members exist. If the journal starts to use another one, it has
 * to be added here, as the compiler won't point it out.
 */
const backend = { attendance: client, supportsFunction: () => true, isDemo: false } as unknown as MoodleClientBase;
const course = new TeacherCourse(12, 'Программирование & алгоритмы', 'ПиА');

/**
 * The baseline: one tap mounts a card with two lines of text for each of the same 40 students.
 */
function PlainCards() {
  const [shown, setShown] = useState(false);
  return (
    <Box sx={{ p: 2, overflowY: 'auto', flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Button id="plain-toggle" onClick={() => setShown((value) => !value)}>
        Карточки
      </Button>
      {shown &&
        entries.map((entry) => (
          <Card key={entry.userid} sx={{ p: 2 }}>
            <Typography variant="h6" component="h3" className="plain-card">
              {entry.fullname}
            </Typography>
            <Typography>{'Не отмечен'}</Typography>
          </Card>
        ))}
    </Box>
  );
}

/**
 * Holds the controls of both sides, so each round begins and ends on this page.
 */
function Start() {
  const { navigator } = usePage();
  return (
    <Box sx={{ p: 2 }}>
      <PlainCards />
      <Button id="open-journal" onClick={() => void navigator.push(() => <AttendanceJournalPage session={backend} course={course} />)}>
        Журнал
      </Button>
    </Box>
  );
}

const channel = new MessageChannel();
/** A task after every microtask queued so far: the journal's reply comes through promises. */
const nextTask = () =>
  new Promise((resolve) => {
    // Each call replaces the handler, so only one wait may be pending at a time. A message also
    // avoids the minimum delay browsers put on nested timers.
    channel.port1.onmessage = () => resolve(undefined);
    channel.port2.postMessage(null);
  });
/**
 * Resolves once `painted` holds and the page is laid out. Frames are left out: a 60 Hz frame would
 * round both sides to one or two frames and make their ratio 1× or 2× by chance.
 */
async function paintedWhen(painted: () => boolean): Promise<void> {
  // There is no time limit: a condition that never holds keeps this loop running, so conditions
  // must match what the page really renders.
  for (;;) {
    await nextTask();
    if (painted()) {
      // Reading sizes forces the pending style and layout work to happen now, inside the measured
      // time.
      void document.documentElement.getBoundingClientRect();
      void document.body.offsetHeight;
      return;
    }
  }
}
/**
 * Throws at once on a missing control, where a skipped click would leave the following
 * `paintedWhen` waiting forever.
 */
const click = (element: Element | null | undefined) => {
  if (!element) throw new Error('missing control');
  (element as HTMLElement).click();
};
/**
 * The last student's heading stands for the whole roster. The plain cards use `h3` and the same
 * names, so they have to be hidden before the journal is timed.
 */
const lastStudent = () => [...document.querySelectorAll('h3')].some((heading) => heading.textContent === `Студент ${students}`);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The host calls the function by this name and gets its returned object as the result.
Object.assign(window, {
  async runAttendanceJournalBench() {
    const store = createStore();
    installPlatform(createMemoryPlatform(), store);
    const navigator = new AppNavigator();
    navigator.setFirstPage(() => <Start />, '/bench');
    renderHarness(store, navigator);
    const timed = async (work: () => Promise<void>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    const listShown = () => document.querySelectorAll('article').length === 30;
    const openJournal = async () => {
      click(document.querySelector('article button'));
      await paintedWhen(lastStudent);
    };
    // The button flips the cards, so `count` has to be the state after the click: 40 to show them,
    // 0 to hide them.
    const togglePlain = async (count: number) => {
      click(document.getElementById('plain-toggle'));
      await paintedWhen(() => document.querySelectorAll('.plain-card').length === count);
    };
    const pushJournal = async () => {
      click(document.getElementById('open-journal'));
      await paintedWhen(listShown);
    };
    // Waits for the start page's button to be in the document, then lets remaining work settle
    // before the next measurement.
    const popJournal = async () => {
      navigator.pop();
      await paintedWhen(() => document.getElementById('plain-toggle') !== null);
      await pause(50);
    };
    await paintedWhen(() => document.getElementById('open-journal') !== null);
    const opened: number[] = [];
    const cards: number[] = [];
    // Each side goes first in every other round, so that a slow spell of the machine lands on both.
    for (let round = -2; round < 10; round++) {
      // Only showing the cards is timed. Hiding them again and the pause come after the clock has
      // stopped.
      const plainSide = async () => {
        const ms = await timed(() => togglePlain(students));
        await togglePlain(0);
        await pause(50);
        return ms;
      };
      // Loading the list of sessions comes before the clock starts, so the figure covers the tap
      // on a session up to its roster.
      const journalSide = async () => {
        await pushJournal();
        await pause(50);
        const ms = await timed(openJournal);
        await popJournal();
        return ms;
      };
      let plainMs: number;
      let journalMs: number;
      // Round −1 leaves a remainder of −1, not 0, so it takes the other branch and the sides
      // alternate below zero too.
      if (round % 2 === 0) {
        plainMs = await plainSide();
        journalMs = await journalSide();
      } else {
        journalMs = await journalSide();
        plainMs = await plainSide();
      }
      if (round >= 0) {
        opened.push(journalMs);
        cards.push(plainMs);
      }
    }

    // Opens the journal once more and leaves the roster up for all the marks.
    await pushJournal();
    await openJournal();
    const marks: number[] = [];
    for (let round = -2; round < 15; round++) {
      // Rounds −2 to 14 use students 1000 to 1016, each once. A student marked before would
      // already show the awaited status, and the wait would end without a repaint. More than 38
      // kept rounds would run out of students.
      const userId = 1000 + (round + 2);
      const mark = document.querySelector(`[data-testid="present-attendance-${userId}"]`);
      // Queries the document on each check, so it still works if the status element is replaced
      // while repainting.
      const status = () => document.querySelector(`[data-testid="status-attendance-${userId}"]`)?.textContent === 'Присутствует';
      const start = performance.now();
      click(mark);
      await paintedWhen(status);
      if (round >= 0) marks.push(performance.now() - start);
      await pause(50);
    }
    return { opened: median(opened), cards: median(cards), mark: median(marks) };
  },
});
