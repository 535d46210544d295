/*
 * Drives the hub model against a test app with a fake Moodle, from its first load to chest moves
 * made on a card. `open` prepares the app, lets a test arrange stored records or faults, then
 * attaches the model and records its states, messages and requests for a new sign-in. The tests
 * compare those records with the model's final state, its two course lists and the calls the fake
 * received. The app and the model are shared through module variables so that the cleanup can
 * reach them after a failed test as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newOfflineCourse } from '../../../data/database/offline-course';
import { moodleMetadataStoreProvider } from '../../../moodle/records';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import type { JsonObject } from '../../../data/database/reply-fields';
import { hubNoTokenMessage, hubOfflineText, hubRetryLabel, hubSessionExpiredText, hubStageTexts } from './hub-texts';
import { MoodleHubModel, type MoodleHubState } from './moodle-hub-model';

const timelineFunction = 'core_course_get_enrolled_courses_by_timeline_classification';
let h: TestApp<'moodle'>;
let hub: MoodleHubModel | undefined;
// The model goes first, while the store it subscribes to is still open. It is optional because a
// test may fail before creating one.
afterEach(async () => {
  hub?.dispose();
  hub = undefined;
  await h.close();
});

interface Opened {
  hub: MoodleHubModel;
  states: MoodleHubState[];
  messages: string[];
  relogins: number;
}

/**
 * `arrange` runs after the app has started and before the model exists, so its records and faults
 * already apply to the first load. Subscribing before `attach` is what lets the passing states of
 * that load be seen.
 */
async function open({ signedIn = true }: { signedIn?: boolean } = {}, arrange: () => Promise<void> | void = () => {}): Promise<Opened> {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: signedIn ? 'student' : undefined });
  // Gives the app a student id without the sign-in, which leaves no university login to request a
  // token with.
  if (!signedIn) h.session.beginStudentSession(5);
  await arrange();
  // Made before the model because the model's callbacks write into it; `hub` is filled in on the
  // next line.
  const opened: Opened = { hub: undefined as never, states: [], messages: [], relogins: 0 };
  hub = opened.hub = new MoodleHubModel(h.store, {
    relogin: async () => {
      opened.relogins += 1;
      // Stands for a sign-in page that was closed without success.
      return false;
    },
    showMessage: (text) => opened.messages.push(text),
  });
  hub.subscribe(() => opened.states.push(hub!.getState()));
  await hub.attach();
  return opened;
}

const moodle = () => h.fakes.moodle;
/**
 * The texts of the stages in order of first appearance. The session check is put in front whether
 * or not a recorded state carries it, and the filter then drops the repeat. States with the token
 * text twice and then the courses text give three entries.
 */
const stages = (states: MoodleHubState[]) => [hubStageTexts.checkingSession, ...new Set(states.map((state) => state.stageText))].filter((text, i, all) => all.indexOf(text) === i);
/**
 * Needs a running session, as the write is tied to its current snapshot.
 */
const writeRecord = (key: string, data: JsonObject) => h.store.get(moodleMetadataStoreProvider).writeTracked(key, data, h.session.currentSnapshot()!);
const readRecord = async (key: string) => (await h.store.get(moodleMetadataStoreProvider).read(key))?.data;
const saveCopy = (courseId: number, fullname: string) =>
  h.db.offlineCourses.put(newOfflineCourse({ courseId, fullname, shortname: '', summary: '', downloadedAt: new Date(), ownerStudentId: h.session.studentId! }));

describe('the hub’s load', () => {
  it('goes through its stages to the synchronised library, split into current courses and the chest', async () => {
    const { hub, states } = await open();
    expect(stages(states)).toEqual([hubStageTexts.checkingSession, hubStageTexts.gettingToken, hubStageTexts.loadingCourses]);
    const state = hub.getState();
    expect(state).toMatchObject({ loading: false, listComplete: true, chestLoaded: true, showingSavedList: false, hasContent: true, showChest: false });
    expect(state.errorText).toBeUndefined();
    // Eight current courses and one in the chest make up the nine that the fake serves; a later
    // test counts on the same total.
    expect(hub.courseListModel.current).toHaveLength(8);
    expect(hub.courseListModel.chest.map((course) => course.id)).toEqual([48]);
    expect((await readRecord('catalog_library'))?.complete).toBe(true);
  });

  it('shows a stored library at once and keeps it, with the banner, when the connection is gone', async () => {
    const { hub, states } = await open({}, async () => {
      await writeRecord('catalog_library', { courses: [{ id: 42, fullname: 'Математический анализ' }, { id: 48, hidden: true }], complete: true });
      moodle().inject({ kind: 'drop' });
    });
    // The first state with courses already has `loading: false`: the stored list is usable without
    // waiting for the network.
    const first = states.find((state) => state.courses.length > 0)!;
    expect(first).toMatchObject({ loading: false, showingSavedList: true, listComplete: true, chestLoaded: true });
    expect(first.savedListAt).toBeInstanceOf(Date);
    expect(hub.getState()).toMatchObject({ showingSavedList: true, loading: false });
    expect(hub.getState().errorText).toBeUndefined();
    expect(hub.courseListModel.current.map((course) => course.id)).toEqual([42]);
  });

  // The faults are wrapped in functions because the table is built before any test runs, when `h`
  // is not yet set.
  it.each<[string, () => void, string, string]>([
    ['without a connection and nothing stored', () => moodle().inject({ kind: 'drop' }), hubOfflineText, 'Повторить'],
    ['with every token refused', () => (moodle().state.site.refuseTokens = 'ru'), hubSessionExpiredText, 'Авторизоваться'],
  ])('%s, ends with its text and button', async (_case, arrange, text, button) => {
    const { hub } = await open({}, arrange);
    expect(hub.getState()).toMatchObject({ errorText: text, loading: false, showingSavedList: false });
    expect(hubRetryLabel(text)).toBe(button);
  });

  it.each(['ru', 'en'] as const)('after a refused token (site in %s) asks for a new one and synchronises once more; a closed sign-in page leaves the error', async (language) => {
    const opened = await open({}, () => void (moodle().state.site.refuseTokens = language));
    expect(stages(opened.states)).toContain(hubStageTexts.renewingToken);
    // Counted after the first load, so the check at the end proves that the failed sign-in led to
    // no further request for courses.
    const calls = moodle().calls(timelineFunction).length;
    await opened.hub.retryAfterError();
    expect(opened.relogins).toBe(1);
    expect(opened.hub.getState().errorText).toBe(hubSessionExpiredText);
    expect(moodle().calls(timelineFunction)).toHaveLength(calls);
  });

  it('without a university login to ask a token with, says so', async () => {
    const { hub } = await open({ signedIn: false });
    expect(hub.getState().errorText).toBe(hubNoTokenMessage);
  });

  it('a stored library whose courses are no list counts as none: the load rewrites it', async () => {
    // A string in place of the list must neither break the load nor count as a stored library,
    // although the record says it is complete.
    const { hub } = await open({}, () => writeRecord('catalog_library', { courses: 'x', complete: true }));
    expect(hub.getState().errorText).toBeUndefined();
    expect(hub.getState().courses).toHaveLength(9);
    expect((await readRecord('catalog_library'))?.courses).toHaveLength(9);
  });

  it('with saved copies only and no connection lists them, picks the chest view when no list is stored, and shows no error', async () => {
    const opened = await open({}, async () => {
      await saveCopy(42, 'Математический анализ');
      // The negative id is an imported copy, which the lists below put into the chest, while the
      // copy of course 42 stays among the current ones.
      await saveCopy(-7, 'Импортированный курс');
      moodle().inject({ kind: 'drop' });
    });
    expect(opened.states.find((state) => state.hasContent)?.loading).toBe(false);
    expect(opened.hub.getState()).toMatchObject({ showChest: true, showingSavedList: true, loading: false });
    expect(opened.hub.getState().errorText).toBeUndefined();
    // There is no stored list whose date could be shown, even though the banner is on.
    expect(opened.hub.getState().savedListAt).toBeUndefined();
    // The saved copies come from the database's live list, which may answer a moment after the load.
    await vi.waitFor(() => {
      expect(opened.hub.courseListModel.current.map((course) => course.id)).toEqual([42]);
      expect(opened.hub.courseListModel.chest.map((course) => course.id)).toEqual([-7]);
    });
  });

  it('keeps the view the student picked through later loads: a refresh of the chest, a return to the app', async () => {
    const { hub } = await open();
    // Position 1 is the chest and 0 the current courses, as in the tab switch.
    hub.selectListView(1);
    await hub.refresh();
    expect(hub.getState()).toMatchObject({ showChest: true, chestLoaded: true, loading: false });
    expect(hub.shownCourses.map((course) => course.id)).toEqual([48]);
    hub.selectListView(0);
    await hub.loadCourses();
    expect(hub.getState().showChest).toBe(false);
  });

  it('a load asked for while one runs does nothing', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    hub = new MoodleHubModel(h.store, { relogin: async () => false, showMessage: () => {} });
    // Deliberately not awaited, so the first load is still running when the second is asked for.
    // The second returns at once, which the empty list after it shows.
    const first = hub.attach();
    await hub.loadCourses();
    expect(hub.getState().courses).toEqual([]);
    await first;
    // Each page of the list has its own offset, so a repeated offset would betray a second load.
    // Two calls both at offset 0 would give a set of 1 against 2 calls.
    expect(new Set(moodle().calls(timelineFunction).map((call) => call.params.offset)).size).toBe(moodle().calls(timelineFunction).length);
  });
});

describe('a chest move from a card', () => {
  it('offline, moves the card at once and says the move waits for the network', async () => {
    const { hub, messages } = await open();
    const course = hub.getState().courses.find((entry) => entry.id === 45)!;
    // The connection is cut only after the load, so the course and the lists are there to be
    // moved.
    moodle().inject({ kind: 'drop' });
    await hub.moveCourse(course, true);
    // `true` means into the chest. The intent stays in the map while it is unsent, and the lists
    // already follow it: 45 joins 48.
    expect(hub.getState().chestIntents).toEqual(new Map([[45, true]]));
    expect(hub.courseListModel.chest.map((entry) => entry.id)).toEqual([45, 48]);
    expect(messages).toEqual(['Перемещение сохранено на устройстве. Синхронизация при восстановлении сети.']);
  });

  it('when Moodle does not take it, the server state stays and the card says so', async () => {
    const { hub, messages } = await open();
    moodle().state.courses.switches.ignorePreferenceWrites = true;
    await hub.moveCourse(hub.getState().courses.find((entry) => entry.id === 45)!, true);
    // Unlike the offline move, an unconfirmed one leaves no intent behind, so course 45 is back
    // among the current courses.
    expect(hub.getState().chestIntents.size).toBe(0);
    expect(hub.courseListModel.current.map((entry) => entry.id)).toContain(45);
    expect(messages).toEqual(['Moodle не подтвердил перемещение курса. Оставлено серверное состояние.']);
  });
});
