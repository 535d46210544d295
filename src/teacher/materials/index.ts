// The material viewer: a course file or page shown in the app, its links and obtaining its file.
export { TeacherMaterialPage, type TeacherMaterialPageProps } from './teacher-material-page';
export { linkedCourseModule, resolveMaterialLink } from './material-links';
export { materialViewerKind, readTextForViewer } from './material-viewer-kind';
export { obtainMaterialFile } from './obtain-material-file';
