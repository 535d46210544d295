/*
 * Shows one lesson in a bottom drawer that is open exactly while a request is passed in. The
 * content derives the subject, kind and subgroup from the lesson with the shared helpers, then
 * combines them with the saved subgroup choice and the optional cards of the neighbours provider.
 * The caller owns the request: picking a teacher or a subgroup only calls `onClose`, and the
 * drawer shuts once the caller passes null.
 */
import { Avatar, Box, ButtonBase, Drawer, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { MaterialIcon, useAppPalette } from '../../core/theme';
import type { TimetableLesson } from '../../data/database/timetable-day';
import { appSettingsNotifier, appSettingsProvider } from '../../core/settings';
import { displayTime, lessonKindLabel } from './lesson-facts';
import { splitTeacherNames, teacherInitials } from './lesson-people';
import { SubgroupFilterChips } from './subgroup-filter-chips';
import { lessonSubgroup, lessonSubjectKey } from './subgroups';
import { timetableColors } from './timetable-colors';
import { timetableIcons } from './timetable-icons';
import { timetableNeighboursProvider } from './timetable-neighbours';
import { openTeacherFinder } from './open-teacher-finder';

export interface LessonSheetRequest {
  lesson: TimetableLesson;
  date: Date;
}

export interface LessonDetailsSheetProps {
  request: LessonSheetRequest | null;
  subjectSubgroups: ReadonlyMap<string, readonly string[]>;
  onClose: () => void;
}

/** The lesson's time, kind, subgroup, room, teachers, linked course and the choice of one's subgroup. */
export function LessonDetailsSheet({ request, subjectSubgroups, onClose }: LessonDetailsSheetProps) {
  // The content is mounted only with a request, so its hooks and derived values never have to deal
  // with null.
  return (
    <Drawer anchor="bottom" open={request !== null} onClose={onClose}>
      {request && <LessonDetailsContent request={request} subjectSubgroups={subjectSubgroups} onClose={onClose} />}
    </Drawer>
  );
}

function LessonDetailsContent({ request, subjectSubgroups, onClose }: { request: LessonSheetRequest; subjectSubgroups: ReadonlyMap<string, readonly string[]>; onClose: () => void }) {
  const store = useStore();
  const colors = timetableColors(useAppPalette());
  const settings = useAtomValue(appSettingsProvider);
  const neighbours = useAtomValue(timetableNeighboursProvider);
  const { lesson, date } = request;
  const subject = lessonSubjectKey(lesson);
  const subgroup = lessonSubgroup(lesson);
  // A map built by `collectSubjectSubgroups` holds only subjects with two or more subgroups. For a
  // subject it lacks, the fallback has at most one entry, so the chips below, which need more than
  // one, stay hidden.
  const subgroups = subjectSubgroups.get(subject) ?? (subgroup !== undefined ? [subgroup] : []);
  const kind = lessonKindLabel(lesson);
  // Null stands for "Все". The control card prefers this choice to the lesson's own subgroup: with
  // "2 подгруппа" saved, a lesson of "1 подгруппа" still passes "2 подгруппа" to the card.
  const chosen = settings.timetableSubgroups.get(subject) ?? null;
  const room = (lesson.room ?? '').trim();
  // Unknown facts add no row. The label doubles as the React key, so two rows must not share one.
  const rows: [string, string][] = [];
  if ((lesson.time ?? '') !== '') rows.push(['Время', displayTime(lesson.time)]);
  if (kind !== '') rows.push(['Тип', kind]);
  if (subgroup !== undefined) rows.push(['Подгруппа', subgroup]);
  if (room !== '') rows.push(['Аудитория', room]);
  // Either component may be undefined, hence the checks before rendering. The capitalised names
  // matter, because JSX takes a lower-case tag for an HTML element.
  const { DisciplineControlCard, SubjectCourseLinkCard } = neighbours;

  return (
    <Box role="dialog" aria-label={subject} sx={{ p: '20px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)', display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {subject}
      </Typography>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex' }}>
          <Typography sx={{ width: 120, flexShrink: 0, color: colors.textSecondary }}>{label}</Typography>
          <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
        </Box>
      ))}
      {DisciplineControlCard && <DisciplineControlCard subject={subject} date={date} subgroup={chosen ?? subgroup ?? null} />}
      {splitTeacherNames(lesson.teacherName).map((name) => (
        <ButtonBase
          key={name}
          onClick={() => {
            // The sheet is asked to close before the finder is pushed. The finder works from the
            // store and the name alone, so it does not need this component to stay mounted.
            onClose();
            void openTeacherFinder(store, name);
          }}
          sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: colors.surfaceMuted, textAlign: 'left' }}
        >
          <Avatar sx={{ width: 40, height: 40, bgcolor: colors.accentSoft, color: colors.accent, fontWeight: 800 }}>{teacherInitials(name)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
            <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Профиль и сообщения в ЭОС</Typography>
          </Box>
          <MaterialIcon codePoint={timetableIcons.chevron} color={colors.textSecondary} />
        </ButtonBase>
      ))}
      {SubjectCourseLinkCard && <SubjectCourseLinkCard subject={subject} onOpen={onClose} />}
      {subgroups.length > 1 && (
        <>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>Моя подгруппа</Typography>
          <SubgroupFilterChips
            subgroups={subgroups}
            selected={chosen}
            onSelected={(value) => {
              // The save is not awaited: the sheet closes at once, and the empty catch keeps a
              // failed save from becoming an unhandled rejection.
              void appSettingsNotifier(store).setTimetableSubgroup(subject, value).catch(() => {});
              onClose();
            }}
          />
          <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Поменять можно здесь или в «Настройки → Подгруппы».</Typography>
        </>
      )}
    </Box>
  );
}
