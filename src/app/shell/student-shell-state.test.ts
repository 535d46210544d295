// @vitest-environment jsdom
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import type { NavConfig } from './nav-config';
import { navConfigProvider } from './nav-config-notifier';
import { barDropSlot, StudentShellState } from './student-shell-state';
import { tutorialNotifierOf, tutorialNotifierProvider, tutorialServicesProvider } from './tutorial-provider';

type Store = ReturnType<typeof createStore>;

/**
 * What one test works with: the shell, the store behind it, and the feedback recorded instead of
 * played. `clicks` is a plain number changed in place, so a test reads it through `h` after
 * acting; destructuring it early would keep the old count.
 */
interface Harness {
  store: Store;
  shell: StudentShellState;
  clicks: number;
  impacts: string[];
}

const fourBar: NavConfig = {
  barItems: ['profile', 'timetable', 'grades', 'grants'],
  panelItems: ['settings', 'mfc', 'career', 'education', 'exams', 'social_docs', 'achievements', 'finances'],
};

/**
 * Each call makes its own store and preferences, so arrangement and tutorial state do not carry
 * over between tests. `config` is stored before the listeners below are attached, so the setup
 * itself does not reach navConfigChanged.
 */
function harness(config?: NavConfig): Harness {
  const store = createStore();
  installPlatform(createMemoryPlatform(), store);
  const preferences = createMemoryPreferencesStore();
  // The object has to exist before the services, because their callbacks write to it. The cast
  // covers `shell`, which stays missing until it is assigned further down.
  const h = { store, clicks: 0, impacts: [] as string[] } as Harness;
  store.set(tutorialServicesProvider, {
    obtainPreferences: async () => preferences,
    lightImpact: async () => void h.impacts.push('light'),
    mediumImpact: async () => void h.impacts.push('medium'),
    profileSaysTutorialShown: async () => false,
  });
  if (config) store.set(navConfigProvider, config);
  h.shell = new StudentShellState(store, {
    playTabClick: () => h.clicks++,
    // Goes into the same list as the tutorial's own impacts, so an expectation on `h.impacts`
    // covers both sources in order.
    mediumImpact: async () => void h.impacts.push('medium'),
  });
  // The page's listeners.
  let previous = store.get(tutorialNotifierProvider);
  // A store listener gets no arguments, so the earlier state is kept here. tutorialChanged needs
  // both states to tell a fresh start at the swipe step from another change during that step.
  store.sub(tutorialNotifierProvider, () => {
    const next = store.get(tutorialNotifierProvider);
    h.shell.tutorialChanged(previous, next);
    previous = next;
  });
  store.sub(navConfigProvider, () => h.shell.navConfigChanged());
  return h;
}

/** Runs the animation frames of `ms` milliseconds. */
async function frames(ms: number) {
  // The async variant also lets promises settle between timers. closeCloud clears its flags in a
  // `then` on the animation's promise, so a synchronous advance would leave them set when the test
  // looks.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The assertion stops a test whose tutorial did not start right here, before it can show up later
 * as a puzzling wrong step.
 */
async function startTutorial(h: Harness) {
  await tutorialNotifierOf(h.store).maybeStart(42);
  expect(h.store.get(tutorialNotifierProvider).active).toBe(true);
}

beforeEach(() => {
  // Frames, timers and clocks are faked together, so code that times itself by any of them sees
  // the same advanced time. Promises are not faked and settle as usual.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start section', () => {
  // Null, undefined and an unknown id all fall back to `barItems[0]`. The last row takes 'mfc' out
  // of the panel and puts 'grades' in, so that each section still has one place.
  it.each<[string | null | undefined, NavConfig | undefined, string]>([
    ['settings', undefined, 'settings'],
    [null, undefined, 'profile'],
    ['no-such-section', { ...fourBar, barItems: ['grades', 'profile', 'timetable', 'grants'] }, 'grades'],
    [undefined, { ...fourBar, barItems: ['mfc', 'profile', 'timetable', 'grants'], panelItems: [...fourBar.panelItems.filter((id) => id !== 'mfc'), 'grades'] }, 'mfc'],
  ])('start setting %s with the arrangement %j shows %s', (startTab, config, expected) => {
    const { shell } = harness(config);
    shell.chooseStartSection(startTab);
    expect(shell.getView().selectedSectionId).toBe(expected);
  });

  it('is chosen only once', () => {
    const { shell } = harness();
    shell.chooseStartSection('grades');
    // The guard asks only whether a section is set, so a valid but different start setting is
    // ignored as well.
    shell.chooseStartSection('settings');
    expect(shell.selectedSectionId).toBe('grades');
  });
});

describe('selecting a section', () => {
  it('plays the click only for another section, and closes the cloud either way', async () => {
    const h = harness();
    h.shell.chooseStartSection(null);
    h.shell.openCloud();
    await frames(400);
    // 'profile' is already shown: the click is skipped, but selectSection still goes on to
    // closeCloud.
    h.shell.selectSection('profile');
    expect(h.clicks).toBe(0);
    await frames(400);
    expect(h.shell.cloudOpen).toBe(false);
    h.shell.selectSection('mfc');
    expect(h.clicks).toBe(1);
    expect(h.shell.getView().selectedSectionId).toBe('mfc');
  });

  it.each<[string, string, number, string]>([
    ['while the timetable is shown nothing happens', 'timetable', 0, 'timetable'],
    ['while another section is shown the timetable is selected', 'grades', 1, 'timetable'],
  ])('payload "timetable:today" %s', async (_name, start, clicks, shown) => {
    const h = harness();
    h.shell.chooseStartSection(start);
    h.shell.openCloud();
    await frames(400);
    h.shell.payloadChanged('timetable:today');
    expect(h.clicks).toBe(clicks);
    expect(h.shell.selectedSectionId).toBe(shown);
    await frames(400);
    // The click count tells whether a selection took place. With 0, payloadChanged stopped before
    // selectSection and the cloud stayed open; with 1, the selection closed it.
    expect(h.shell.cloudOpen).toBe(clicks === 0);
  });

  it('other payloads are ignored', () => {
    const h = harness();
    h.shell.chooseStartSection('grades');
    h.shell.payloadChanged('messenger');
    // The trailing space matters: the payload is compared exactly, without trimming.
    h.shell.payloadChanged('timetable:today ');
    expect(h.shell.selectedSectionId).toBe('grades');
  });
});

describe('the cloud', () => {
  it.each<[string, number, number | null, boolean]>([
    ['a slow swipe of exactly 48 px does not open it', -48, 0, false],
    ['49 px does', -49, 0, true],
    ['a short flick faster than 200 px/s does', -5, -201, true],
    ['a flick of exactly 200 px/s does not', -5, -200, false],
    ['a swipe down does not', 80, 300, false],
    ['a missing velocity counts as 0', -10, null, false],
  ])('%s', (_name, distance, velocity, opens) => {
    // The distance arrives in two halves to show that updates add up: -49 comes as -24.5 twice and
    // passes the limit of -48, while a sum of exactly -48 does not, because the comparison is
    // strict.
    const { shell } = harness();
    shell.barDragStart();
    shell.barDragUpdate(distance / 2);
    shell.barDragUpdate(distance / 2);
    shell.barDragEnd(velocity);
    expect(shell.cloudOpen).toBe(opens);
  });

  it('opens and closes over 350 ms; closing keeps it shown until the animation is done', async () => {
    const { shell } = harness();
    shell.openCloud();
    expect(shell.getView().cloudOpen).toBe(true);
    await frames(400);
    expect(shell.cloudController.value).toBe(1);
    shell.closeCloud();
    // The first 200 ms end inside the 350 ms run, so the cloud must still be drawn; the second 200
    // ms bring the total to 400, past its end.
    await frames(200);
    expect(shell.cloudOpen).toBe(true);
    await frames(200);
    expect(shell.cloudOpen).toBe(false);
    expect(shell.cloudController.value).toBe(0);
  });

  it('a swipe up while it is open does nothing; opening again while closing turns it back', async () => {
    const { shell } = harness();
    shell.openCloud();
    await frames(400);
    // With the tutorial inactive and the cloud already open, openCloud returns before it touches
    // the controller, which the spy confirms.
    const forward = vi.spyOn(shell.cloudController, 'forward');
    shell.openCloud();
    expect(forward).not.toHaveBeenCalled();
    shell.closeCloud();
    await frames(100);
    shell.closeCloud();
    await frames(400);
    expect(shell.cloudOpen).toBe(false);
  });

  it('a long press on a bar cell with the cloud closed gives a medium impact and opens it in edit mode', async () => {
    const h = harness();
    h.shell.enterEditMode();
    expect(h.impacts).toEqual(['medium']);
    expect(h.shell.getView()).toMatchObject({ cloudOpen: true, editMode: true });
    await frames(400);
    // enterEditMode starts this run itself instead of going through openCloud, so the animation
    // needs its own check here.
    expect(h.shell.cloudController.value).toBe(1);
  });

  it('in edit mode a tap outside closes the cloud and ends edit mode after the animation; taps do not select', async () => {
    const h = harness();
    h.shell.chooseStartSection(null);
    h.shell.enterEditMode();
    await frames(400);
    // Both the distance of -100 and the velocity of -500 would open the cloud otherwise. In edit
    // mode the three bar drag handlers return at once, leaving the vertical movement to chip
    // dragging.
    h.shell.barDragStart();
    h.shell.barDragUpdate(-100);
    h.shell.barDragEnd(-500);
    h.shell.closeCloud();
    // 300 ms is still short of the 350 ms run. Edit mode ends in the same callback that hides the
    // cloud, so the cloud does not change its look while closing.
    await frames(300);
    expect(h.shell.editMode).toBe(true);
    await frames(100);
    expect(h.shell.getView()).toMatchObject({ cloudOpen: false, editMode: false });
  });
});

describe('drop slots', () => {
  // With 300 px in 5 columns a column is 60 px wide, so 59.9 gives 0 and 60 gives 1. An x of 400
  // is clamped to 299.99 and gives 4. A width of 0 counts as 1: x becomes 0.99, and 0.99 divided
  // by a third is 2.97, slot 2.
  it.each<[number, number, number, number]>([
    [0, 300, 5, 0],
    [59.9, 300, 5, 0],
    [60, 300, 5, 1],
    [299.999, 300, 5, 4],
    [400, 300, 5, 4],
    [-20, 300, 5, 0],
    [10, 0, 3, 2],
    [150, 300, 1, 0],
  ])('x %s over %s px in %s columns is slot %s', (x, width, columns, slot) => {
    expect(barDropSlot(x, width, columns)).toBe(slot);
  });
});

describe('drag and drop', () => {
  // Hovering and dropping have no effect outside edit mode, so this enters it, lets the opening
  // run finish and then starts a drag as the page does.
  async function editing(config?: NavConfig) {
    const h = harness(config);
    h.shell.enterEditMode();
    await frames(400);
    h.shell.dragStarted();
    return h;
  }
  // Reads the store afresh each time. Where a test compares the result with `toBe`, it checks that
  // the very same arrangement object is still in place, not just an equal one.
  const nav = (h: Harness) => h.store.get(navConfigProvider);

  it('a chip over a bar of four shows a fifth column at the slot; dropping inserts it there', async () => {
    const h = await editing(fourBar);
    // The free place adds a column: 400 px over 5 columns is 80 px each, and 130 / 80 = 1.6 gives
    // slot 1, between 'profile' and 'timetable'.
    h.shell.barHover('mfc', 130, 400);
    expect(h.shell.getView()).toMatchObject({ barInsertSlot: 1, barReplaceSlot: null });
    h.shell.barDrop('mfc', 130, 400);
    h.shell.dragEnded();
    expect(nav(h).barItems).toEqual(['profile', 'mfc', 'timetable', 'grades', 'grants']);
    expect(h.shell.getView()).toMatchObject({ barInsertSlot: null, barReplaceSlot: null });
  });

  it('a chip over a full bar marks the cell under the finger; dropping swaps it with the first chip', async () => {
    const h = await editing();
    // The default bar already holds five, so no column is added: 250 / 80 = 3.1 gives slot 3, the
    // cell of 'grants', which then takes the place 'mfc' had in the cloud.
    h.shell.barHover('mfc', 250, 400);
    expect(h.shell.getView()).toMatchObject({ barInsertSlot: null, barReplaceSlot: 3 });
    h.shell.barDrop('mfc', 250, 400);
    expect(nav(h).barItems).toEqual(['profile', 'timetable', 'grades', 'mfc', 'settings']);
    expect(nav(h).panelItems[0]).toBe('grants');
  });

  it('a bar section dropped on the bar moves within it', async () => {
    const h = await editing();
    // A section already on the bar adds no column either: 390 / 80 = 4.9 gives slot 4, and the
    // four other sections move one place left.
    h.shell.barHover('profile', 390, 400);
    expect(h.shell.barReplaceSlot).toBe(4);
    h.shell.barDrop('profile', 390, 400);
    expect(nav(h).barItems).toEqual(['timetable', 'grades', 'grants', 'settings', 'profile']);
  });

  it('hovering rebuilds only when an indicator changes', async () => {
    const h = await editing(fourBar);
    // Both hovers fall in slot 0 (10 / 80 and 20 / 80), so only the first notifies. The first
    // leave clears the slot and notifies again; the second finds nothing to clear. That makes 2.
    let rebuilds = 0;
    h.shell.subscribe(() => rebuilds++);
    h.shell.barHover('mfc', 10, 400);
    h.shell.barHover('mfc', 20, 400);
    h.shell.barLeave();
    h.shell.barLeave();
    expect(rebuilds).toBe(2);
  });

  it('dragging the last bar section to the cloud changes nothing', async () => {
    const one: NavConfig = { barItems: ['profile'], panelItems: [...fourBar.panelItems, 'timetable', 'grades', 'grants'] };
    const h = await editing(one);
    // Both drops reach moveToPanel, which must keep the arrangement for the last bar section.
    // chipDrop then does not find 'profile' in the panel and skips its reordering step.
    h.shell.cloudAreaDrop('profile');
    h.shell.chipDrop('profile', 'mfc');
    expect(nav(h)).toBe(one);
  });

  it('a bar section dropped on the third chip takes cloud index 2, shifting that chip right', async () => {
    const h = await editing();
    // Two steps: moveToPanel takes 'grades' off the bar, then reorderPanel brings it to index 2,
    // which 'education' held before the drop.
    h.shell.chipDrop('grades', 'education');
    expect(nav(h).panelItems.slice(0, 4)).toEqual(['mfc', 'career', 'grades', 'education']);
    expect(nav(h).barItems).toEqual(['profile', 'timetable', 'grants', 'settings']);
  });

  it('a chip dropped on another chip reorders the cloud; on itself or the cloud area it changes nothing', async () => {
    const h = await editing();
    const before = nav(h);
    // Stopped by the comparison of the two ids, while the drop on the cloud area is stopped
    // because 'mfc' is already in the panel.
    h.shell.chipDrop('mfc', 'mfc');
    h.shell.cloudAreaDrop('mfc');
    expect(nav(h)).toBe(before);
    h.shell.chipDrop('finances', 'mfc');
    expect(nav(h).panelItems[0]).toBe('finances');
  });

  it('a bar section dropped on the cloud area goes to its end', async () => {
    const h = await editing();
    h.shell.cloudAreaDrop('grants');
    expect(nav(h).panelItems.at(-1)).toBe('grants');
  });

  it('releasing outside any target clears the indicators and changes nothing', async () => {
    const h = await editing(fourBar);
    h.shell.barHover('mfc', 10, 400);
    h.shell.dragMoved({ x: 5, y: 5 });
    // A release over no target reaches the shell as dragEnded alone, without a drop call before
    // it, so the arrangement object stays the same.
    h.shell.dragEnded();
    expect(h.shell.getView()).toMatchObject({ barInsertSlot: null, barReplaceSlot: null });
    expect(h.shell.lastDragPosition).toBeNull();
    expect(nav(h)).toBe(fourBar);
  });

  it('outside edit mode the drop targets do nothing', () => {
    const h = harness(fourBar);
    h.shell.barHover('mfc', 10, 400);
    h.shell.barDrop('mfc', 10, 400);
    // 'grants' is on the bar, so in edit mode this call would move it to the cloud; the guard
    // alone keeps the arrangement.
    h.shell.cloudAreaDrop('grants');
    expect(nav(h)).toBe(fourBar);
    expect(h.shell.barInsertSlot).toBeNull();
  });
});

describe('with the gesture tutorial', () => {
  it('runs swipe → long press → drag on the real gestures and completes on the first drop', async () => {
    const h = harness();
    h.shell.chooseStartSection(null);
    await startTutorial(h);
    // While the tutorial is active, selectSection returns before the click and before changing the
    // section.
    h.shell.selectSection('mfc');
    expect(h.shell.selectedSectionId).toBe('profile');

    h.shell.barDragStart();
    h.shell.barDragUpdate(-60);
    h.shell.barDragEnd(0);
    expect(h.store.get(tutorialNotifierProvider).step).toBe('longPress');
    await frames(400);

    // An active tutorial also blocks closeCloud, so the cloud its next steps need cannot be
    // dismissed.
    h.shell.closeCloud();
    await frames(400);
    expect(h.shell.cloudOpen).toBe(true);

    h.shell.enterEditMode();
    expect(h.store.get(tutorialNotifierProvider).step).toBe('drag');
    // The drop publishes the arrangement, the store listener calls navConfigChanged, and that
    // completes the tutorial. finish clears the active flag before leaveEditMode asks to close the
    // cloud; otherwise the close would be refused.
    h.shell.chipDrop('grades', 'mfc');
    expect(h.store.get(tutorialNotifierProvider).active).toBe(false);
    expect(h.shell.editMode).toBe(false);
    await frames(400);
    expect(h.shell.cloudOpen).toBe(false);
  });

  it('a long press at the swipe step opens the cloud in edit mode without advancing; a later open still advances', async () => {
    const h = harness();
    await startTutorial(h);
    h.shell.enterEditMode();
    expect(h.shell.getView()).toMatchObject({ cloudOpen: true, editMode: true });
    expect(h.store.get(tutorialNotifierProvider).step).toBe('swipe');
    await frames(400);
    // The cloud is open already, but at the swipe step openCloud skips its early return so that
    // the tutorial can still move on.
    h.shell.openCloud();
    expect(h.store.get(tutorialNotifierProvider).step).toBe('longPress');
  });

  it('skip at step 2 hides the tutorial, ends edit mode and closes the cloud with its animation', async () => {
    const h = harness();
    await startTutorial(h);
    h.shell.openCloud();
    await frames(400);
    h.shell.enterEditMode();
    h.shell.skipTutorial();
    expect(h.store.get(tutorialNotifierProvider).active).toBe(false);
    // Ends at once here, unlike an ordinary close: leaveEditMode clears the flag itself, and only
    // the cloud waits for its animation.
    expect(h.shell.editMode).toBe(false);
    expect(h.shell.cloudOpen).toBe(true);
    await frames(400);
    expect(h.shell.cloudOpen).toBe(false);
  });

  it('a replay while the cloud is open closes it at once and shows step 1', async () => {
    const h = harness();
    h.shell.enterEditMode();
    await frames(400);
    // Marks a cell of the full bar first, so that the null slots expected below show a real
    // clearing.
    h.shell.barHover('mfc', 10, 400);
    tutorialNotifierOf(h.store).replay();
    expect(h.shell.getView()).toMatchObject({ cloudOpen: false, editMode: false, barInsertSlot: null, barReplaceSlot: null });
    // Zero without any frames advanced: tutorialChanged resets the controller instead of running
    // it backwards.
    expect(h.shell.cloudController.value).toBe(0);
    expect(h.store.get(tutorialNotifierProvider)).toEqual({ active: true, step: 'swipe' });
  });
});
