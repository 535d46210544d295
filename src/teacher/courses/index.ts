// The teacher's courses: the "Курсы" tab, the picker, favourites, the course page, its materials and the viewer.
export { filterTeacherCourses, sortTeacherCourses } from './course-list-order';
export { showCoursePicker } from './course-picker-sheet';
export { favouritesNotSavedText, favouritesOwnerKey, TeacherFavourites, TeacherFavouritesStore } from './teacher-favourites';
export { TeacherCourseTile, type TeacherCourseTileProps } from './teacher-course-tile';
export { noCoursesText, TeacherCoursesTab, type TeacherCoursesTabProps } from './teacher-courses-tab';
export { TeacherCoursePage, type TeacherCoursePageProps } from './teacher-course-page';
export { TeacherCourseMaterialsPage, type TeacherCourseMaterialsPageProps } from './teacher-course-materials-page';
export { TeacherMaterialPage, type TeacherMaterialPageProps } from './teacher-material-page';
export { readTextForViewer } from './material-viewer-kind';
export { AttendanceJournalPage } from './attendance-journal-page';
