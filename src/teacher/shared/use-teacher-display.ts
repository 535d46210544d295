import { useStore } from 'jotai';
import { useSyncExternalStore } from 'react';
import { teacherDisplaySettings, type TeacherDisplaySettings, type TeacherDisplayValues } from './teacher-display-settings';

/** The display settings of the page's store and their current values; the caller redraws on every change. */
export function useTeacherDisplay(): { settings: TeacherDisplaySettings; values: TeacherDisplayValues } {
  const settings = teacherDisplaySettings(useStore());
  const values = useSyncExternalStore(settings.subscribe, settings.snapshot);
  return { settings, values };
}
