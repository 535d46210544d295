// The teacher's courses: the "Курсы" tab, the picker, favourites, the course page and its materials (the viewer is in materials/).
//
// Hosting them:
// - `TeacherCoursesTab` draws the tab from the workspace's state: the course list load, the favourites
//   set, the favourites-only flag and the search text, with a callback for each change and `onOpenCourse`.
// - `TeacherFavourites` holds one owner's set (`new TeacherFavourites(new TeacherFavouritesStore(
//   platform.preferences, favouritesOwnerKey(isDemo, personId)))`): `subscribe`/`snapshot` for the view,
//   `toggle(id)` answers false when the change could not be saved (show `favouritesNotSavedText`).
// - `TeacherTopCourses` is the "Сегодня" tab's short list over the same load, favourites and callbacks.
// - Opening a course pushes `<TeacherCoursePage session course statusTile? />`; "Отметить посещаемость"
//   awaits `showCoursePicker(courses)` and pushes `<AttendanceJournalPage session course />` for the answer.
export { filterTeacherCourses, sortTeacherCourses, topTeacherCourses } from './course-list-order';
export { showCoursePicker } from './course-picker-sheet';
export { favouritesNotSavedText, favouritesOwnerKey, TeacherFavourites, TeacherFavouritesStore } from './teacher-favourites';
export { TeacherCourseTile, type TeacherCourseTileProps } from './teacher-course-tile';
export { noCoursesText, TeacherCoursesTab, TeacherTopCourses, type TeacherCoursesTabProps, type TeacherTopCoursesProps } from './teacher-courses-tab';
export { TeacherCoursePage, type TeacherCoursePageProps } from './teacher-course-page';
export { TeacherCourseMaterialsPage, type TeacherCourseMaterialsPageProps } from './teacher-course-materials-page';
export { AttendanceJournalPage } from './attendance-journal-page';
