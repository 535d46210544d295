/*
 * Checks the pure rules of the bar and cloud arrangement: how stored text is repaired on load, and
 * what each editing operation returns. Load cases go through an in-memory preferences store, while
 * edits work directly on fixed arrangements. Successful results are compared by content and then
 * passed to a shared validity check, whereas cases that change nothing are compared by object
 * identity, because the notifier relies on that identity to skip publishing and saving.
 */
import { describe, expect, it, vi } from 'vitest';
import { setAppLogSink } from '../../core/log';
import { createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import type { PreferenceValue } from '../../platform/types';
import {
  defaultNavConfig,
  loadNavConfig,
  moveToPanel,
  navBarItemsKey,
  navPanelItemsKey,
  placeOnBar,
  reorderBar,
  reorderPanel,
  type NavConfig,
} from './nav-config';
import { navigationSections } from '../../core/navigation/navigation-section';

const json = (ids: unknown) => JSON.stringify(ids);

/**
 * Accepts non-string values too, so a test can store an entry of the wrong type under a key that
 * should hold JSON text.
 */
function load(values: Record<string, PreferenceValue>) {
  return loadNavConfig(createMemoryPreferencesStore({ initial: values }));
}

/**
 * The rules a usable arrangement must keep: every known section appears exactly once across bar
 * and cloud, and the bar holds one to five. An edit that lost a section would leave the user no
 * place to find it.
 */
function expectValid(config: NavConfig) {
  const all = [...config.barItems, ...config.panelItems];
  expect(new Set(all).size).toBe(all.length);
  // Both sides are sorted because only membership matters here; the order within each list is
  // checked by the callers.
  expect([...all].sort()).toEqual(navigationSections.map((s) => s.id).sort());
  expect(config.barItems.length).toBeGreaterThanOrEqual(1);
  expect(config.barItems.length).toBeLessThanOrEqual(5);
}

describe('loadNavConfig', () => {
  // Both keys must be present, otherwise the defaults apply. In the case of seven, the first five
  // stay on the bar, achievements and finances overflow to the front of the cloud, the stored
  // settings and profile follow, and timetable, grades and grants are filled in last, in the order
  // of navigationSections. A bar with no known id left falls back to the defaults as a whole, so
  // the stored cloud is ignored as well.
  it.each<[string, Record<string, PreferenceValue>, NavConfig]>([
    ['nothing stored', {}, defaultNavConfig],
    ['only the bar stored', { [navBarItemsKey]: json(['mfc']) }, defaultNavConfig],
    ['only the cloud stored', { [navPanelItemsKey]: json(['mfc']) }, defaultNavConfig],
    [
      'a valid arrangement',
      {
        [navBarItemsKey]: json(['settings', 'mfc']),
        [navPanelItemsKey]: json(['profile', 'timetable', 'grades', 'grants', 'finances', 'exams', 'social_docs', 'education', 'career', 'achievements']),
      },
      {
        barItems: ['settings', 'mfc'],
        panelItems: ['profile', 'timetable', 'grades', 'grants', 'finances', 'exams', 'social_docs', 'education', 'career', 'achievements'],
      },
    ],
    [
      'a bar of seven: the sixth and seventh lead the cloud, then the stored cloud, then the missing sections',
      {
        [navBarItemsKey]: json(['mfc', 'career', 'education', 'exams', 'social_docs', 'achievements', 'finances']),
        [navPanelItemsKey]: json(['settings', 'profile']),
      },
      {
        barItems: ['mfc', 'career', 'education', 'exams', 'social_docs'],
        panelItems: ['achievements', 'finances', 'settings', 'profile', 'timetable', 'grades', 'grants'],
      },
    ],
    [
      'duplicates and unknown ids are dropped',
      {
        [navBarItemsKey]: json(['mfc', 'nope', 'mfc', 'career', 'career']),
        [navPanelItemsKey]: json(['career', 'ghost', 'settings', 'settings']),
      },
      {
        barItems: ['mfc', 'career'],
        panelItems: ['settings', 'profile', 'timetable', 'grades', 'grants', 'finances', 'exams', 'social_docs', 'education', 'achievements'],
      },
    ],
    ['a bar of unknown ids only', { [navBarItemsKey]: json(['x', 'y']), [navPanelItemsKey]: json(['mfc']) }, defaultNavConfig],
    ['an empty bar', { [navBarItemsKey]: json([]), [navPanelItemsKey]: json(['mfc']) }, defaultNavConfig],
  ])('%s', (_name, stored, expected) => {
    const config = loadNavConfig(createMemoryPreferencesStore({ initial: stored }));
    expect({ barItems: [...config.barItems], panelItems: [...config.panelItems] }).toEqual({
      barItems: [...expected.barItems],
      panelItems: [...expected.panelItems],
    });
    // Run on the default results too, so a section added to navigationSections but not to the
    // defaults fails here.
    expectValid(config);
  });

  // Each value fails either in JSON.parse or in the type checks after it. Both lists are decoded
  // before any merging, so a bad cloud discards a good bar as well: mfc alone on the bar with null
  // in the cloud still gives the defaults.
  it.each<[string, Record<string, PreferenceValue>]>([
    ['a value that is not JSON', { [navBarItemsKey]: '[mfc', [navPanelItemsKey]: json([]) }],
    ['a JSON object instead of an array', { [navBarItemsKey]: json({ a: 1 }), [navPanelItemsKey]: json([]) }],
    ['an array with a number in it', { [navBarItemsKey]: json(['mfc', 3]), [navPanelItemsKey]: json([]) }],
    ['a cloud array with null in it', { [navBarItemsKey]: json(['mfc']), [navPanelItemsKey]: json([null]) }],
    ['an entry stored as another type', { [navBarItemsKey]: true, [navPanelItemsKey]: json([]) }],
  ])('%s gives the defaults and the log line', (_name, stored) => {
    const lines: string[] = [];
    setAppLogSink((line) => lines.push(line));
    try {
      // Identity, not just equal content: the failure path returns the shared frozen defaults
      // object.
      expect(load(stored)).toBe(defaultNavConfig);
      // One line per failed load, since the first error ends the decoding; with two bad entries
      // the second would not be reported.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[NavConfig\] Error loading prefs: /);
    } finally {
      // In finally, so that a failed expectation does not leave the sink collecting into this
      // test's array.
      setAppLogSink(() => {});
    }
  });

  it('never writes the store and answers defaults without a store', async () => {
    // The unknown x makes the repaired bar differ from the stored one, which is exactly when a
    // loader might be tempted to write back.
    const store = createMemoryPreferencesStore({ initial: { [navBarItemsKey]: json(['mfc', 'x']), [navPanelItemsKey]: json([]) } });
    const setString = vi.spyOn(store, 'setString');
    loadNavConfig(store);
    expect(setString).not.toHaveBeenCalled();
    expect(store.getString(navBarItemsKey)).toBe(json(['mfc', 'x']));
    expect(loadNavConfig(undefined)).toBe(defaultNavConfig);
  });
});

/**
 * The default bar already holds five sections, so it serves as the full bar; it is frozen, and an
 * operation that tried to mutate its input would throw.
 */
const fullBar: NavConfig = defaultNavConfig;
const fourBar: NavConfig = {
  barItems: ['profile', 'timetable', 'grades', 'grants'],
  panelItems: ['settings', 'mfc', 'career', 'education', 'exams', 'social_docs', 'achievements', 'finances'],
};
/**
 * Built from navigationSections so that the cloud holds all the others and the arrangement stays
 * valid when sections are added.
 */
const oneBar: NavConfig = {
  barItems: ['profile'],
  panelItems: navigationSections.map((s) => s.id).filter((id) => id !== 'profile'),
};

describe('editing operations', () => {
  // placeOnBar removes the section from both lists first and only then asks whether the bar is
  // full. Placing mfc at 2 finds five sections, so grades is replaced and goes to the front of the
  // cloud; index 7 is past the end, so settings is pushed out instead. Moving settings to 0 leaves
  // four after the removal, so it is a plain insert and nothing is displaced. For reorderBar,
  // target 99 is clamped to 4, the end of the four sections that remain once the moved one is
  // taken out.
  it.each<[string, NavConfig, () => NavConfig, NavConfig]>([
    [
      'placeOnBar onto a full bar at index 2 replaces that section, which becomes the first chip',
      fullBar,
      () => placeOnBar(fullBar, 'mfc', 2),
      { barItems: ['profile', 'timetable', 'mfc', 'grants', 'settings'], panelItems: ['grades', 'career', 'education', 'exams', 'social_docs', 'achievements', 'finances'] },
    ],
    [
      'placeOnBar onto a full bar past its end pushes the last section out',
      fullBar,
      () => placeOnBar(fullBar, 'mfc', 7),
      { barItems: ['profile', 'timetable', 'grades', 'grants', 'mfc'], panelItems: ['settings', 'career', 'education', 'exams', 'social_docs', 'achievements', 'finances'] },
    ],
    [
      'placeOnBar onto a bar of four inserts at the index',
      fourBar,
      () => placeOnBar(fourBar, 'mfc', 1),
      { barItems: ['profile', 'mfc', 'timetable', 'grades', 'grants'], panelItems: ['settings', 'career', 'education', 'exams', 'social_docs', 'achievements', 'finances'] },
    ],
    [
      'placeOnBar clamps a negative index',
      fourBar,
      () => placeOnBar(fourBar, 'mfc', -3),
      { barItems: ['mfc', 'profile', 'timetable', 'grades', 'grants'], panelItems: ['settings', 'career', 'education', 'exams', 'social_docs', 'achievements', 'finances'] },
    ],
    [
      'placeOnBar of a section already on a full bar moves it',
      fullBar,
      () => placeOnBar(fullBar, 'settings', 0),
      { barItems: ['settings', 'profile', 'timetable', 'grades', 'grants'], panelItems: [...fullBar.panelItems] },
    ],
    [
      'reorderBar moves a section and clamps the target',
      fullBar,
      () => reorderBar(fullBar, 0, 99),
      { barItems: ['timetable', 'grades', 'grants', 'settings', 'profile'], panelItems: [...fullBar.panelItems] },
    ],
    [
      'moveToPanel appends the section to the cloud',
      fullBar,
      () => moveToPanel(fullBar, 'grades'),
      { barItems: ['profile', 'timetable', 'grants', 'settings'], panelItems: [...fullBar.panelItems, 'grades'] },
    ],
    [
      'reorderPanel moves a chip',
      fullBar,
      () => reorderPanel(fullBar, 6, 0),
      { barItems: [...fullBar.barItems], panelItems: ['finances', 'mfc', 'career', 'education', 'exams', 'social_docs', 'achievements'] },
    ],
  ])('%s', (_name, _before, run, expected) => {
    // The operation is wrapped in a function so that it runs inside its own test and an exception
    // fails that case, not the building of the table.
    const after = run();
    expect({ barItems: [...after.barItems], panelItems: [...after.panelItems] }).toEqual(expected);
    expectValid(after);
  });

  // Covers the early returns: the last bar section must stay, a section already in the cloud keeps
  // its place, and a reorder needs a source inside the list that differs from the target. Index 5
  // is just past a bar of five, so it is refused, whereas an out-of-range target would be clamped.
  it.each<[string, () => [NavConfig, NavConfig]]>([
    ['moveToPanel with a one-section bar', () => [oneBar, moveToPanel(oneBar, 'profile')]],
    ['moveToPanel of a section already in the cloud', () => [fullBar, moveToPanel(fullBar, 'mfc')]],
    ['reorderBar to the same index', () => [fullBar, reorderBar(fullBar, 2, 2)]],
    ['reorderBar from outside the bar', () => [fullBar, reorderBar(fullBar, 5, 0)]],
    ['reorderPanel from a negative index', () => [fullBar, reorderPanel(fullBar, -1, 0)]],
  ])('%s changes nothing (the same arrangement object)', (_name, run) => {
    const [before, after] = run();
    // toBe is essential: an equal copy would pass toEqual but make the notifier publish and save
    // for nothing.
    expect(after).toBe(before);
  });
});
