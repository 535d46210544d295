import { atom } from 'jotai';
import type { ComponentType } from 'react';
import { PortalHoldingPage } from '../portal/portal-holding-page';

/** The saved courses screen, filled by the wiring (its code loads on demand); a holding page until then. */
export const savedCoursesSlotProvider = atom<{ SavedCourses: ComponentType<{ startWithImport: boolean }> }>({
  SavedCourses: ({ startWithImport }) => <PortalHoldingPage title={startWithImport ? 'Импортировать курс' : 'Сохранённые курсы'} />,
});
savedCoursesSlotProvider.debugLabel = 'savedCoursesSlotProvider';
