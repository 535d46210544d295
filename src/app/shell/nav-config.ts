import { appLog } from '../../core/log';
import type { PreferencesStore } from '../../platform/types';
import { isNavigationSectionId, navigationSections } from '../../core/navigation/navigation-section';

/** Which sections sit on the bar (left to right) and which in the section cloud. */
export interface NavConfig {
  readonly barItems: readonly string[];
  readonly panelItems: readonly string[];
}

export const navBarItemsKey = 'nav_bar_items';
export const navPanelItemsKey = 'nav_panel_items';
export const maxBarItems = 5;

export const defaultNavConfig: NavConfig = Object.freeze({
  barItems: Object.freeze(['profile', 'timetable', 'grades', 'grants', 'settings']),
  panelItems: Object.freeze(['mfc', 'career', 'education', 'exams', 'social_docs', 'achievements', 'finances']),
});

function navConfig(barItems: string[], panelItems: string[]): NavConfig {
  return Object.freeze({ barItems: Object.freeze(barItems), panelItems: Object.freeze(panelItems) });
}

function decodeIdList(text: unknown, key: string): string[] {
  if (typeof text !== 'string') throw new TypeError(`${key} is not a text`);
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`${key} is not a list of texts`);
  }
  return value as string[];
}

/**
 * The stored arrangement, repaired into a valid one: unknown and repeated ids are dropped, bar ids past
 * the fifth lead the cloud, missing sections join the cloud. Never writes the store.
 */
export function loadNavConfig(preferences: PreferencesStore | undefined): NavConfig {
  if (!preferences) return defaultNavConfig;
  try {
    const barText = preferences.get(navBarItemsKey);
    const panelText = preferences.get(navPanelItemsKey);
    if (barText === undefined || panelText === undefined) return defaultNavConfig;
    const storedBar = decodeIdList(barText, navBarItemsKey);
    const storedPanel = decodeIdList(panelText, navPanelItemsKey);

    const taken = new Set<string>();
    const bar: string[] = [];
    for (const id of storedBar) {
      if (bar.length >= maxBarItems || !isNavigationSectionId(id) || taken.has(id)) continue;
      bar.push(id);
      taken.add(id);
    }
    const panel: string[] = [];
    for (const id of [...storedBar, ...storedPanel]) {
      if (!isNavigationSectionId(id) || taken.has(id)) continue;
      panel.push(id);
      taken.add(id);
    }
    for (const { id } of navigationSections) {
      if (!taken.has(id)) panel.push(id);
    }
    if (bar.length === 0) return defaultNavConfig;
    return navConfig(bar, panel);
  } catch (error) {
    appLog(`[NavConfig] Error loading prefs: ${String(error)}`);
    return defaultNavConfig;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function without(list: readonly string[], id: string): string[] {
  return list.filter((item) => item !== id);
}

/** Puts a section on the bar at an index; on a full bar it takes the place of (or pushes out) a bar section. */
export function placeOnBar(config: NavConfig, id: string, index: number): NavConfig {
  const bar = without(config.barItems, id);
  const panel = without(config.panelItems, id);
  if (bar.length < maxBarItems) {
    bar.splice(clamp(index, 0, bar.length), 0, id);
  } else if (index >= 0 && index < bar.length) {
    const [replaced] = bar.splice(index, 1, id);
    panel.unshift(replaced);
  } else {
    panel.unshift(bar.pop()!);
    bar.push(id);
  }
  return navConfig(bar, panel);
}

function reorder(list: readonly string[], from: number, to: number): string[] | null {
  if (from === to || !Number.isInteger(from) || from < 0 || from >= list.length) return null;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(clamp(to, 0, next.length), 0, moved);
  return next;
}

/** Answers the same object when nothing changes. */
export function reorderBar(config: NavConfig, from: number, to: number): NavConfig {
  const bar = reorder(config.barItems, from, to);
  return bar ? navConfig(bar, [...config.panelItems]) : config;
}

/** Moves a bar section to the end of the cloud; the last bar section stays. Same object when nothing changes. */
export function moveToPanel(config: NavConfig, id: string): NavConfig {
  if (config.barItems.length <= 1) return config;
  if (!config.barItems.includes(id) && config.panelItems.includes(id)) return config;
  const bar = without(config.barItems, id);
  const panel = [...config.panelItems];
  if (!panel.includes(id)) panel.push(id);
  return navConfig(bar, panel);
}

/** Answers the same object when nothing changes. */
export function reorderPanel(config: NavConfig, from: number, to: number): NavConfig {
  const panel = reorder(config.panelItems, from, to);
  return panel ? navConfig([...config.barItems], panel) : config;
}
