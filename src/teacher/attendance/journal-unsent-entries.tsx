import { Box, Button, Card, Typography } from '@mui/material';
import { useState } from 'react';
import { toMoscowTime } from '../../core/dates';
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { MaterialIcon } from '../../core/theme';
import { attendanceJournalCsv } from './attendance-csv';
import { AttendanceSession } from '../backend/attendance/attendance-records';
import { journalIcons } from './journal-icons';

/** What the journal reads of the queue: creations not confirmed and entries no longer sent by themselves. */
export interface UnsentQueue {
  pendingOperations(): JsonObject[];
  localJournal(id: number): JsonObject | undefined;
}

/**
 * An open or an import of the course that waits for the teacher: an open still unconfirmed, one
 * refused for good or too late to create, an import refused, or marks a fold could not carry.
 */
export interface UnsentEntry {
  readonly key: string;
  readonly kind: 'open' | 'import';
  readonly title: string;
  readonly reason: string;
  /** An open sent and not confirmed, still settled by its replay. */
  readonly queued: boolean;
  /** An open whose window passed: the teacher may still ask for it. */
  readonly late: boolean;
  /** The open's parameters as first sent. */
  readonly parameters: Readonly<Record<string, string>>;
  /** When the open was first sent, epoch milliseconds. */
  readonly sentAt: number | undefined;
  /** The teacher goes on with the open's lesson in a local journal of its request id. */
  readonly continuedOffline: boolean;
  /** The local journal of an import, with the marks to copy. */
  readonly journal: AttendanceSession | undefined;
  /** Only some of the journal's marks are left: those of students the server session lacks. */
  readonly leftOut: boolean;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const pad2 = (value: number) => String(value).padStart(2, '0');

/** "10:05" on the Moscow clock. */
export function sentAtText(ms: number): string {
  const moscow = toMoscowTime(ms);
  return `${pad2(moscow.getHours())}:${pad2(moscow.getMinutes())}`;
}

function sessionOf(journal: JsonObject | undefined, only: unknown): AttendanceSession | undefined {
  if (!journal) return undefined;
  const kept = Array.isArray(only) ? new Set(only) : undefined;
  const entries = Array.isArray(journal.entries) ? journal.entries.filter((entry) => !kept || (isJsonObject(entry) && kept.has(entry.userid))) : [];
  try {
    return AttendanceSession.fromJson({ ...journal, entries });
  } catch {
    return undefined;
  }
}

export function unsentEntriesOf(queue: UnsentQueue, courseId: number): UnsentEntry[] {
  // Each import's local journal, read once: it is a copy of the stored one.
  const pending = queue.pendingOperations().map((entry) => ({
    entry,
    journal: entry.kind === 'import' && typeof entry.sessionid === 'number' ? queue.localJournal(entry.sessionid) : undefined,
  }));
  const journalRequests = new Set(pending.map(({ journal }) => journal?.requestid).filter((id) => id !== undefined));
  const unsent: UnsentEntry[] = [];
  for (const { entry, journal } of pending) {
    const waits = entry.refused === true || entry.late === true;
    if (entry.kind !== 'open' && (entry.kind !== 'import' || !waits)) continue;
    const parameters = isJsonObject(entry.parameters) ? Object.fromEntries(Object.entries(entry.parameters).map(([name, value]) => [name, textOf(value)])) : {};
    const course = entry.kind === 'open' ? parameters.courseid : textOf(journal?.courseid);
    if (course !== String(courseId)) continue;
    unsent.push({
      key: textOf(entry.key),
      kind: entry.kind,
      title: textOf(entry.title),
      reason: textOf(entry.error),
      queued: entry.kind === 'open' && !waits,
      late: entry.late === true,
      parameters,
      sentAt: typeof entry.sentat === 'number' ? entry.sentat : undefined,
      continuedOffline: entry.kind === 'open' && journalRequests.has(parameters.requestid),
      journal: sessionOf(journal, entry.leftout),
      leftOut: Array.isArray(entry.leftout),
    });
  }
  return unsent;
}

/** The newest creation of this group still queued, not refused: a new start may be the same lesson. */
export function queuedOpenOf(entries: readonly UnsentEntry[], groupId: number): UnsentEntry | undefined {
  const ofGroup = entries.filter((entry) => entry.kind === 'open' && (entry.queued || entry.late) && (entry.parameters.groupid ?? '0') === String(groupId));
  return ofGroup.sort((a, b) => (a.sentAt ?? 0) - (b.sentAt ?? 0)).at(-1);
}

interface UnsentEntryCardProps {
  entry: UnsentEntry;
  /** The group of the entry's lesson, as the journal names it. */
  groupName: string;
  busy: boolean;
  copyCsv(text: string): Promise<boolean>;
  ask(parameters: Readonly<Record<string, string>>): void;
  discard(key: string): void;
}

function headingOf(entry: UnsentEntry): string {
  if (entry.kind === 'open') return entry.queued ? `Занятие «${entry.title}» не подтверждено` : `Занятие «${entry.title}» не создано`;
  return entry.leftOut ? `Журнал «${entry.title}»: не все отметки отправлены` : `Журнал «${entry.title}» не импортирован`;
}

function reasonOf(entry: UnsentEntry, groupName: string): string {
  if (entry.queued) {
    const sent = entry.sentAt === undefined ? 'Создание отправлено' : `Создание отправлено в ${sentAtText(entry.sentAt)}`;
    return `${[groupName, sent].filter((part) => part !== '').join(' · ')}, ответа сервера не было. Проверьте его, прежде чем начинать это занятие заново: так не появится второе.`;
  }
  if (entry.late || entry.leftOut) return entry.reason;
  return `Moodle отклонил запись, повторная отправка её не изменит: ${entry.reason}`;
}

/** Why the entry is not sent, and what the teacher can do: ask again, copy its marks, then drop it. */
export function UnsentEntryCard({ entry, groupName, busy, copyCsv, ask, discard }: UnsentEntryCardProps) {
  const [copied, setCopied] = useState(false);
  const marks = entry.journal;
  const heading = headingOf(entry);
  return (
    <Card component="article" aria-label={heading} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MaterialIcon codePoint={journalIcons.warning} size={22} />
        <Typography variant="titleSmall" component="h3">
          {heading}
        </Typography>
      </Box>
      <Typography variant="bodyMedium">{reasonOf(entry, groupName)}</Typography>
      {marks && (
        <Typography variant="bodyMedium">
          {entry.leftOut ? 'Скопируйте эти отметки в CSV, затем уберите их из очереди.' : 'Отметки этого журнала не попали в Moodle. Скопируйте их в CSV, затем удалите журнал с телефона.'}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {(entry.late || entry.queued) && (
          <Button variant="contained" disabled={busy} onClick={() => ask(entry.parameters)}>
            Проверить создание занятия
          </Button>
        )}
        {marks && (
          <Button variant="outlined" disabled={busy} onClick={() => void copyCsv(attendanceJournalCsv(marks)).then(setCopied)}>
            Копировать отметки CSV
          </Button>
        )}
        {!entry.queued && (
          <Button variant="outlined" color="error" disabled={busy || (marks !== undefined && !copied)} onClick={() => discard(entry.key)}>
            {marks && !entry.leftOut ? 'Удалить журнал с телефона' : 'Убрать из очереди'}
          </Button>
        )}
      </Box>
    </Card>
  );
}
