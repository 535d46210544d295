/*
 * Renders the card for one attendance session, choosing between a local journal, a live code and a
 * code that is no longer available. A live session shows its code in blocks with the expiry below;
 * the other two states show a paragraph on what happens to the marks. The blocks are hidden from
 * assistive technology, and their container carries the whole code as one label, so it is
 * announced once and not in pieces.
 */
import { Box, Card, Typography } from '@mui/material';
import { toMoscowTime } from '../../core/dates';
import type { AttendanceSession } from '../backend/attendance/attendance-records';

/**
 * Keeps two digits on the clock, so 9 hours 5 minutes reads 09:05.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The code in blocks of four, the last one shorter. */
export const codeBlocks = (code: string): string[] => code.match(/.{1,4}/g) ?? [];

/** Hours and minutes of the expiry on the Moscow clock. */
export function expiryText(expires: Date): string {
  // The shifted date gives Moscow's hours through the plain local getters. Calling getHours on the
  // expiry itself would show the time of the phone's own zone.
  const moscow = toMoscowTime(expires);
  return `Код действует до ${pad2(moscow.getHours())}:${pad2(moscow.getMinutes())}`;
}

/**
 * The card's background is a fixed dark colour, so its text colours are fixed as well. Colours
 * taken from the theme could lose their contrast here.
 */
const ink = '#FFFFFF';
const muted = '#D5DCE6';

/** The dark card read aloud or shown to the group: the session's number and, while live, its code. */
export function JournalSessionCard({ session, live }: { session: AttendanceSession; live: boolean }) {
  // Tested before live in each choice below, so a local journal shows its local texts and no code
  // even when live is true. Its number line is replaced too: the id appears only for sessions that
  // are not local.
  const local = session.localOnly;
  return (
    <Card component="section" aria-label="Занятие" sx={{ p: 2.5, bgcolor: '#13243A', color: ink, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleLarge" component="h2" sx={{ color: ink }}>
        {session.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: muted }}>
        {session.groupName || 'Весь курс'}
      </Typography>
      <Typography variant="headlineSmall" component="p" sx={{ color: ink, fontWeight: 700 }}>
        {local ? 'Локальный журнал' : live ? 'Продиктуйте группе' : 'Код недоступен'}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: ink }}>
        {local ? 'Сохранён на этом устройстве' : `Занятие № ${session.id}`}
      </Typography>
      {live && !local ? (
        <>
          <Box role="img" aria-label={`Код ${session.code}`} sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', rowGap: '8px' }}>
            {codeBlocks(session.code).map((block, index) => (
              <Box
                key={index}
                aria-hidden
                data-testid="attendance-code-block"
                sx={{ bgcolor: '#EDF2FA', color: '#13243A', borderRadius: 1.5, px: 1.5, py: 0.5, fontFamily: 'monospace', fontWeight: 700, fontSize: 32, letterSpacing: 2 }}
              >
                {block}
              </Box>
            ))}
          </Box>
          <Typography variant="bodyLarge" sx={{ color: ink }}>
            {expiryText(session.expires)}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: muted }}>
            В приложении студента: «Посещаемость» → номер занятия и код. Можно вводить с пробелами. Если у студента нет телефона или интернета, отметьте его вручную в журнале.
          </Typography>
        </>
      ) : (
        <Typography variant="bodyMedium" sx={{ color: muted }}>
          {local
            ? 'После подключения журнал будет отправлен в Moodle с исходной датой занятия. До этого отметки доступны на этом телефоне.'
            : 'Приём по коду завершён или связь недоступна. При необходимости исправьте отметки вручную.'}
        </Typography>
      )}
    </Card>
  );
}
