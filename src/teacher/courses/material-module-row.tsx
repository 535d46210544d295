/*
 * Draws one module of the materials list as a native button styled by a plain stylesheet. The
 * theme reaches that stylesheet through custom properties: the hook collects them once for the
 * whole list, an element above the rows carries them, and the rows inherit them. A row placed
 * outside such an element gets none of these values.
 */
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { MaterialIcon } from '../../core/theme';
import type { TeacherCourseModule } from '../backend';
import { teacherColorRoles, teacherHairline, teacherMutedInk } from '../shared/teacher-color-roles';
import { courseIcons } from './course-icons';
import { moduleKindLabel } from './course-sections';
import './material-module-row.css';

/** The custom properties the rows of material-module-row.css read, from the page's theme; set on an element above them. */
export function useModuleRowStyle(): CSSProperties {
  const { typography } = useTheme();
  const title = typography.titleMedium;
  const small = typography.bodySmall;
  return {
    '--tm-surface': teacherColorRoles.surface,
    '--tm-hairline': teacherHairline,
    '--tm-ink': teacherColorRoles.onSurface,
    '--tm-muted': teacherMutedInk,
    '--tm-font': typography.fontFamily,
    '--tm-title-size': cssSize(title.fontSize),
    '--tm-title-weight': title.fontWeight,
    '--tm-title-line': title.lineHeight,
    '--tm-small-size': cssSize(small.fontSize),
    '--tm-small-line': small.lineHeight,
  } as CSSProperties;
}

/**
 * React adds no unit to a number given to a custom property, so it is added here: 16 becomes
 * "16px". A string such as "1rem" passes unchanged, and undefined leaves the property unset.
 */
const cssSize = (size: string | number | undefined) => (typeof size === 'number' ? `${size}px` : size);

/** A module of the materials list: a plain button, since a long course has hundreds. */
export function MaterialModuleRow({ module, disabled, onOpen }: { module: TeacherCourseModule; disabled: boolean; onOpen: (module: TeacherCourseModule) => void }) {
  return (
    <button type="button" className="tm-row" disabled={disabled} onClick={() => onOpen(module)}>
      <span className="tm-row-body">
        <h4 className="tm-row-name">{module.name}</h4>
        <span className="tm-row-kind">{moduleKindLabel(module.modname) + (module.visible ? '' : ' · Скрыто от студентов')}</span>
      </span>
      <MaterialIcon codePoint={courseIcons.forward} />
    </button>
  );
}
