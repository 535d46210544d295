import { Box, Button, Card, Typography } from '@mui/material';
import { useState } from 'react';
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { MaterialIcon } from '../../core/theme';
import { attendanceJournalCsv } from './attendance-csv';
import { AttendanceSession } from '../backend/attendance/attendance-records';
import { journalIcons } from './journal-icons';

/** What the journal reads of the queue: entries that are no longer sent by themselves. */
export interface UnsentQueue {
  pendingOperations(): JsonObject[];
  localJournal(id: number): JsonObject | undefined;
}

/** An open or an import of the course that waits for the teacher: refused for good, or too late to create. */
export interface UnsentEntry {
  readonly key: string;
  readonly kind: 'open' | 'import';
  readonly title: string;
  readonly reason: string;
  /** An open whose window passed: the teacher may still ask for it. */
  readonly late: boolean;
  /** The open's parameters as first sent. */
  readonly parameters: Readonly<Record<string, string>>;
  /** The local journal of an import, with its marks. */
  readonly journal: AttendanceSession | undefined;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function unsentEntriesOf(queue: UnsentQueue, courseId: number): UnsentEntry[] {
  const unsent: UnsentEntry[] = [];
  for (const entry of queue.pendingOperations()) {
    if (entry.refused !== true && entry.late !== true) continue;
    const parameters = isJsonObject(entry.parameters) ? Object.fromEntries(Object.entries(entry.parameters).map(([name, value]) => [name, textOf(value)])) : {};
    const journal = entry.kind === 'import' && typeof entry.sessionid === 'number' ? queue.localJournal(entry.sessionid) : undefined;
    const course = entry.kind === 'open' ? parameters.courseid : textOf(journal?.courseid);
    if ((entry.kind !== 'open' && entry.kind !== 'import') || course !== String(courseId)) continue;
    let session: AttendanceSession | undefined;
    try {
      session = journal ? AttendanceSession.fromJson(journal) : undefined;
    } catch {
      session = undefined;
    }
    unsent.push({ key: textOf(entry.key), kind: entry.kind, title: textOf(entry.title), reason: textOf(entry.error), late: entry.late === true, parameters, journal: session });
  }
  return unsent;
}

interface UnsentEntryCardProps {
  entry: UnsentEntry;
  busy: boolean;
  copyCsv(text: string): Promise<boolean>;
  ask(parameters: Readonly<Record<string, string>>): void;
  discard(key: string): void;
}

/** Why the entry is not sent, and what the teacher can do: copy its marks, ask again, then drop it. */
export function UnsentEntryCard({ entry, busy, copyCsv, ask, discard }: UnsentEntryCardProps) {
  const [copied, setCopied] = useState(false);
  const marks = entry.journal;
  const heading = entry.kind === 'open' ? `Занятие «${entry.title}» не создано` : `Журнал «${entry.title}» не импортирован`;
  return (
    <Card component="article" aria-label={heading} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MaterialIcon codePoint={journalIcons.warning} size={22} />
        <Typography variant="titleSmall" component="h3">
          {heading}
        </Typography>
      </Box>
      <Typography variant="bodyMedium">{entry.late ? entry.reason : `Moodle отклонил запись, повторная отправка её не изменит: ${entry.reason}`}</Typography>
      {marks && <Typography variant="bodyMedium">Отметки этого журнала не попали в Moodle. Скопируйте их в CSV, затем удалите журнал с телефона.</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {entry.late && (
          <Button variant="contained" disabled={busy} onClick={() => ask(entry.parameters)}>
            Проверить создание занятия
          </Button>
        )}
        {marks && (
          <Button variant="outlined" disabled={busy} onClick={() => void copyCsv(attendanceJournalCsv(marks)).then(setCopied)}>
            Копировать отметки CSV
          </Button>
        )}
        <Button variant="outlined" color="error" disabled={busy || (marks !== undefined && !copied)} onClick={() => discard(entry.key)}>
          {marks ? 'Удалить журнал с телефона' : 'Убрать из очереди'}
        </Button>
      </Box>
    </Card>
  );
}
