/*
 * Draws the marking list of a lesson: totals, a progress bar, a search field, an optional status
 * filter and a card for each student that passes the filters. Data comes down through the props,
 * and clicks go back up through one RosterActions object. Cards are memoised with their own
 * comparison, because one mark brings a new session and a long list would otherwise redraw whole.
 * That comparison sets a rule for callers: the actions object must stay the same between draws.
 */
import { InputAdornment, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { memo, useState } from 'react';
import { MaterialIcon } from '../../core/theme';
import { SectionTitle } from '../shared/section-title';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import { TeacherNoticeCard } from '../shared/teacher-notice-card';
import type { AttendanceEntry, AttendanceOptions } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';
import { useJournalCardStyle } from './journal-card-style';
import { journalIcons, statusIcon } from './journal-icons';
import { offersPartial, rosterCounts, shownEntries } from './journal-roster';

/**
 * Pass the same object on every draw. sameCard() compares it by reference, so a fresh literal each
 * time would redraw every card.
 */
export interface RosterActions {
  mark(entry: AttendanceEntry, status: AttendanceStatus): void;
  correct(entry: AttendanceEntry): void;
  /**
   * Receives the text exactly as typed; any normalising is left to the receiver.
   */
  search(typed: string): void;
  /**
   * Undefined removes the filter, which the select shows as "Всех студентов".
   */
  filterStatus(status: AttendanceStatus | undefined): void;
}

interface EntryCardProps {
  entry: AttendanceEntry;
  /**
   * Whether the card offers the button for part of a lesson. It is the same for the whole list.
   */
  partial: boolean;
  actions: RosterActions;
}

/**
 * The buttons appear in this order. Statuses missing here can still be set through the correction
 * button.
 */
const quickMarks = [
  { status: AttendanceStatus.present, label: 'Всю пару' },
  { status: AttendanceStatus.partial, label: 'Часть пары' },
  { status: AttendanceStatus.absent, label: 'Не был' },
];

/**
 * Return false for every change a card must notice. The click handlers keep the entry object from
 * the last draw, so revision is compared although the card doesn't display it: otherwise a click
 * could pass on an entry with an outdated revision. A field newly shown on the card, or read from
 * the entry by the actions, belongs here too.
 */
const sameCard = (before: EntryCardProps, after: EntryCardProps) =>
  before.partial === after.partial &&
  before.actions === after.actions &&
  before.entry.userId === after.entry.userId &&
  before.entry.fullName === after.entry.fullName &&
  before.entry.status === after.entry.status &&
  before.entry.revision === after.entry.revision &&
  before.entry.note === after.entry.note;

// A mark replaces the whole session: only the cards whose entry changed draw again. The busy
// flag reaches the buttons through the fieldset around them, so it redraws no card.
const EntryCard = memo(function EntryCard({ entry, partial, actions }: EntryCardProps) {
  // Only this status gets the green icon; the others share the muted ink and differ by shape and
  // label.
  const present = entry.status === AttendanceStatus.present;
  return (
    <article className="tj-card" aria-label={entry.fullName}>
      <h3 className="tj-name">{entry.fullName}</h3>
      <div className="tj-row">
        <span className="tj-status">
          <MaterialIcon codePoint={statusIcon(entry.status)} size={20} color={present ? '#1B6B2F' : teacherMutedInk} />
          <span data-testid={`status-attendance-${entry.userId}`}>{entry.status.label}</span>
        </span>
        <button type="button" className="tj-button tj-text" data-testid={`edit-attendance-${entry.userId}`} onClick={() => actions.correct(entry)}>
          Изменить
        </button>
        {quickMarks
          .filter((mark) => mark.status !== AttendanceStatus.partial || partial)
          .map((mark) => {
            // The chosen button stays enabled, so pressing it again calls mark() with the status
            // the entry already has.
            const chosen = entry.status === mark.status;
            return (
              <button
                key={mark.status.name}
                type="button"
                className="tj-button tj-mark"
                aria-pressed={chosen}
                data-testid={`${mark.status.name}-attendance-${entry.userId}`}
                onClick={() => actions.mark(entry, mark.status)}
              >
                {chosen && <MaterialIcon codePoint={journalIcons.chosen} size={18} />}
                {mark.label}
              </button>
            );
          })}
      </div>
      {entry.note !== '' && <p className="tj-note">{entry.note}</p>}
    </article>
  );
}, sameCard);

export interface JournalRosterProps {
  entries: readonly AttendanceEntry[];
  options: AttendanceOptions | undefined;
  advanced: boolean;
  /**
   * Disables the cards' buttons through the fieldset, while the search and the status filter
   * outside it remain usable.
   */
  busy: boolean;
  searchQuery: string;
  statusFilter: AttendanceStatus | undefined;
  actions: RosterActions;
}

/** The marking part of the journal: the counts, the search and one card per student. */
export function JournalRoster({ entries, options, advanced, busy, searchQuery, statusFilter, actions }: JournalRosterProps) {
  // The field shows this raw text, whereas the list is filtered by searchQuery from the props.
  // Keeping them apart lets the receiver trim or change the query without altering what the user
  // sees while typing.
  const [typed, setTyped] = useState('');
  // Counted over all entries, not the filtered ones, so a search doesn't change the totals or the
  // progress bar.
  const counts = rosterCounts(entries);
  const shown = shownEntries(entries, searchQuery, statusFilter, advanced);
  // Computed once for the list and passed down as a boolean, which the card comparison can check
  // cheaply.
  const partial = offersPartial(options);
  const style = useJournalCardStyle();
  // The bar avoids dividing by zero for an empty roster and shows 0; with 18 of 24 attended it
  // shows 100 × 18 / 24 = 75. The style object sits on the fieldset because the cards inside
  // inherit its custom properties. Each card is keyed by the student's id, so filtering the list
  // doesn't hand one student's card to another.
  return (
    <>
      <SectionTitle text="Журнал занятия" />
      <Typography variant="titleMedium" component="p">{`Были на паре: ${counts.attended} из ${counts.total}`}</Typography>
      <Typography variant="bodyMedium">{`Часть пары: ${counts.partial} · Не отмечены: ${counts.unknown}`}</Typography>
      <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
        Неотмеченные не считаются отсутствующими.
      </Typography>
      <LinearProgress
        variant="determinate"
        value={counts.total === 0 ? 0 : (100 * counts.attended) / counts.total}
        aria-label={`Присутствуют ${counts.attended} из ${counts.total}`}
        sx={{ height: 6, borderRadius: 3 }}
      />
      <TextField
        label="Поиск по фамилии"
        type="search"
        value={typed}
        onChange={(event) => {
          setTyped(event.target.value);
          actions.search(event.target.value);
        }}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><MaterialIcon codePoint={journalIcons.search} size={20} /></InputAdornment> } }}
        fullWidth
      />
      {advanced && (
        <TextField
          select
          label="Показать"
          value={statusFilter?.name ?? ''}
          onChange={(event) => actions.filterStatus(AttendanceStatus.byName(event.target.value))}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          fullWidth
        >
          <MenuItem value="">Всех студентов</MenuItem>
          {AttendanceStatus.values.map((status) => (
            <MenuItem key={status.name} value={status.name}>
              {status.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {shown.length === 0 ? (
        <TeacherNoticeCard message="С таким именем или статусом никого не найдено." icon={journalIcons.search} />
      ) : (
        <fieldset className="tj-roster" disabled={busy} style={style}>
          {shown.map((entry) => (
            <EntryCard key={entry.userId} entry={entry} partial={partial} actions={actions} />
          ))}
        </fieldset>
      )}
    </>
  );
}
