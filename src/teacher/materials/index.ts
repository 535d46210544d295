// The material viewer: a course file or page shown in the app, its links and obtaining its file.
export { TeacherMaterialPage, type TeacherMaterialPageProps } from './teacher-material-page';
export { readTextForViewer } from './material-viewer-kind';
export { linkedCourseModule, resolveMaterialLink } from './material-links';
export { materialViewerKind } from './material-viewer-kind';
export { obtainMaterialFile } from './obtain-material-file';
