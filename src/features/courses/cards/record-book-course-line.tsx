/*
 * Draws one clickable line under a record-book row, depending on how its subject is linked in the
 * Moodle overview. A linked course gives its grade text and name and opens the course page; an
 * unlinked subject gives a prompt that opens the picker. In other cases the row gets no line.
 */
import { ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { openCoursePage, openCoursePicker } from '../linking/open-course-pages';
import { useEosBridge } from '../providers/eos-bridge-provider';
import { courseDisplayName } from '../portal/course-display-name';

/** The record-book row's line to its Moodle course, or the prompt to link one. */
export function RecordBookCourseLine({ subjectName, semester }: { subjectName: string; semester: number }) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const overview = useEosBridge();
  if (overview.status !== 'data') return null;
  const state = overview.data;
  // The overview concerns one semester, so with 6 there a row of semester 5 gets no line. When the
  // overview names no semester, rows of every semester pass.
  if (state.semester !== undefined && state.semester !== semester) return null;
  const link = state.linkForSubject(subjectName);
  // Without a course only "unlinked" asks for a choice; states such as "none" or "notInMoodle"
  // already settle the matter, and the line stays away.
  if (!link || (!link.course && link.state !== 'unlinked')) return null;
  const course = link.course;
  const text = course ? `ЭОС: ${state.gradeTexts.get(course.id) ?? 'баллов пока нет'} · ${courseDisplayName(course)}` : 'Курс в ЭОС не связан — выбрать';
  const colour = course ? palette.primary : palette.danger;
  return (
    <ButtonBase
      onClick={(event) => {
        // Keeps the click from also reaching the handlers of the elements around the line, such as
        // the row it sits in.
        event.stopPropagation();
        void (course ? openCoursePage(navigator, course) : openCoursePicker(navigator, subjectName));
      }}
      sx={{
        display: 'flex',
        width: 'calc(100% - 28px)',
        margin: '0 14px 12px',
        padding: '9px 12px',
        gap: '8px',
        borderRadius: '12px',
        backgroundColor: course ? palette.background : palette.dangerContainer,
        transition: 'background-color 200ms',
        justifyContent: 'flex-start',
      }}
    >
      <MaterialIcon codePoint={course ? 0xf1c2 : 0xe381} size={16} color={palette.text} />
      <Typography component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontWeight: 700, fontSize: 13, color: colour, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
      <MaterialIcon codePoint={0xe15f} size={18} color={colour} />
    </ButtonBase>
  );
}
