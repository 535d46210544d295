/*
 * Lists course features in a folding panel and tells for each whether the session supports the web
 * service function behind it. A fixed table pairs labels with function names; each render asks the
 * session about every name and turns the answer into an icon, a colour and a subtitle. Nothing is
 * remembered here, so the rows are as fresh as the last render.
 */
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import { MaterialIcon } from '../../core/theme';
import type { MoodleClientBase } from '../backend';
import { teacherMutedInk } from '../shared/teacher-color-roles';

/**
 * The second entry goes to `supportsFunction` unchanged and is the row's React key too, so it must
 * be unique and spelled exactly as the session knows it.
 */
const connectionRows = [
  ['Курсы', 'core_enrol_get_users_courses'],
  ['Участники', 'core_enrol_get_enrolled_users'],
  ['Задания', 'mod_assign_get_assignments'],
  ['Работы студентов', 'mod_assign_get_submissions'],
  ['Журнал посещаемости', 'local_morrowfen_open_session'],
] as const;

/**
 * The demo check comes first, so a demo session reads "Демонстрация" in every row. Elsewhere
 * `supported` speaks for the function only, and the text warns that access still depends on the
 * course.
 */
const subtitleOf = (session: MoodleClientBase, supported: boolean) =>
  session.isDemo ? 'Демонстрация' : supported ? 'Подключено · доступ зависит от курса' : 'Не подключено';

/** "Подключения и доступ": which of the workspace's Moodle functions the site offers this account. */
export function TeacherConnectionRows({ session }: { session: MoodleClientBase }) {
  const issue = session.moodleIssueMessage;
  return (
    <Accordion disableGutters sx={{ borderRadius: '20px !important', '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<MaterialIcon codePoint={0xe356} />}>
        <Box>
          <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
            Подключения и доступ
          </Typography>
          <Typography variant="bodyMedium" component="span" sx={{ display: 'block', color: teacherMutedInk }}>
            ЖРТУ и Moodle
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {connectionRows.map(([label, wsfunction]) => {
          // Sets the icon and its colour in a demo too, where the subtitle ignores it.
          const supported = session.supportsFunction(wsfunction);
          return (
            <Box key={wsfunction} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <MaterialIcon codePoint={supported ? 0xe15a : 0xe16a} color={supported ? 'rgb(37, 79, 145)' : teacherMutedInk} />
              <Box>
                <Typography variant="bodyLarge" component="span" sx={{ display: 'block' }}>
                  {label}
                </Typography>
                <Typography variant="bodyMedium" component="span" sx={{ display: 'block', color: teacherMutedInk }}>
                  {subtitleOf(session, supported)}
                </Typography>
              </Box>
            </Box>
          );
        })}
        {issue !== undefined && <Typography variant="bodyMedium">{issue}</Typography>}
      </AccordionDetails>
    </Accordion>
  );
}
