/*
 * Shows a course's attendance summary for a period and group, with a search box and CSV export.
 * `AttendanceSummaryState` holds the data and does the loading; `SummaryBody` subscribes to its
 * view and sends the user's actions back to it. Picking a period runs through a promise: the state
 * calls `choosePeriod`, which puts a request into React state, the matching dialog is drawn for
 * it, and the dialog's `onDone` settles the promise. While a load is busy, the refresh, period and
 * group controls are disabled.
 */
import { Box, Button, Card, CardContent, InputAdornment, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { moscowDayOf } from '../../core/dates';
import { MaterialIcon } from '../../core/theme';
import { showSnackText, useSnackText } from '../../core/widgets';
import { platformProvider } from '../../platform/platform';
import type { TeacherCourse } from '../backend/teacher-course';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { largeTextScale } from '../shared/teacher-text-theme';
import { ThemedPage } from '../shared/themed-page';
import { useTeacherDisplay } from '../shared/use-teacher-display';
import { useTextScale } from '../shared/use-text-scale';
import type { AttendanceClient } from '../backend/attendance/attendance-client';
import { attendanceSummaryCsv, attendanceSummaryFileName, saveCsvFile } from './attendance-csv';
import { attendanceLineText } from './attendance-line';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { attendanceIcons } from './attendance-icons';
import { periodLineText, type AttendancePeriod } from './attendance-period';
import { AttendanceStatus } from '../backend/attendance/attendance-status';
import { AttendanceSummaryState } from './attendance-summary-state';
import type { PeriodDialogProps } from './period-dialog-props';

// The calendar controls load with the first period dialog that opens.
const RangeDialog = lazy(() => import('./attendance-range-dialog'));
const TypedPeriodDialog = lazy(() => import('./attendance-typed-period-dialog'));

export interface AttendanceSummaryPageProps {
  client: AttendanceClient;
  /** Its `id` and `fullName` are shown and asked for. */
  course: TeacherCourse;
  /**
   * Only adds the demo banner; loading and export work the same with it.
   */
  isDemo: boolean;
}

/** "Сводка посещаемости": per student, how many finished sessions of the period ended in each status. */
export function AttendanceSummaryPage(props: AttendanceSummaryPageProps) {
  // `SummaryBody` is a separate component so that its hooks run beneath `ThemedPage` rather than
  // above it.
  return <ThemedPage bodyBuilder={() => <SummaryBody {...props} />} />;
}

/**
 * An open dialog together with the `resolve` of the promise that waits for its answer; null means
 * the user cancelled.
 */
type PeriodRequest = { typed: boolean; initial: AttendancePeriod; resolve: (range: AttendancePeriod | null) => void };

/** Width below 600 and a text scale that draws 18-point text above 24 points. */
function useNarrowLargeText(): boolean {
  const { values } = useTeacherDisplay();
  // The app's own large-text setting multiplies the scale from `useTextScale`, so either one alone
  // can pass the limit.
  const scale = useTextScale() * (values.largeText ? largeTextScale : 1);
  // The snapshot is a boolean, so resizing re-renders the page only when the width crosses 600;
  // exactly 600 is not narrow.
  const narrow = useSyncExternalStore(
    (changed) => {
      window.addEventListener('resize', changed);
      return () => window.removeEventListener('resize', changed);
    },
    () => window.innerWidth < 600,
  );
  // The scale has to exceed 4/3: at 1.3 the text is 23.4 points and the calendar stays, at 1.4 it
  // is 25.2 and the typed dialog is used.
  return narrow && 18 * scale > 24;
}

function SummaryBody({ client, course, isDemo }: AttendanceSummaryPageProps) {
  const store = useStore();
  // `store.get` reads the value without subscribing, so a later change of the provider does not
  // re-render this component.
  const platform = store.get(platformProvider);
  // The initializer runs on mount only, so one state object lives as long as the component. A
  // later change of the `client` or `course` props does not reach it; showing another course needs
  // a fresh mount.
  const [state] = useState(
    () =>
      new AttendanceSummaryState({
        client,
        course,
        // The state speaks only while the page is current.
        showSnack: (text) => showSnackText(text),
        writeClipboard: (text) => platform.clipboard.writeText(text),
      }),
  );
  const snack = useSnackText();
  const [request, setRequest] = useState<PeriodRequest | undefined>(undefined);
  const typed = useNarrowLargeText();
  // `show` comes before the first `load`, and `dispose` pairs with them when the component
  // unmounts.
  useEffect(() => {
    state.show();
    void state.load();
    return () => state.dispose();
  }, [state]);
  // Both functions are passed detached from the object, so they must work without `this`.
  // `getView` must also return the same object until something changes, or React would keep
  // re-rendering.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  // `options` and `report` come and go separately: after a failed load the group list can remain
  // while the report is undefined. A `groupId` of 0 stands for all available groups.
  const { report, options, busy, errorText, searchQuery } = view;
  // `typed` is stored with the request, so resizing the window or changing the text scale does not
  // swap the dialog while it is open. The promise settles only when that dialog calls `onDone`.
  const choosePeriod = (initial: AttendancePeriod) => new Promise<AttendancePeriod | null>((resolve) => setRequest({ typed, initial, resolve }));
  const dialogProps = (open: PeriodRequest): PeriodDialogProps => ({
    initial: open.initial,
    today: moscowDayOf(new Date()),
    // Clearing the request takes the dialog off the page; resolving then lets `pickPeriod` go on
    // with the range or null.
    onDone: (range) => {
      setRequest(undefined);
      open.resolve(range);
    },
  });
  // Exports the report as loaded, not the filtered `rows`, so a search does not shorten the file.
  const save = () => {
    if (!report) return;
    void saveCsvFile(platform.filePicker, snack, attendanceSummaryCsv(report), attendanceSummaryFileName(course.id));
  };
  // Only the names are lowercased here, so `searchQuery` must already be lowercase; `setSearch`
  // sees to that. An empty query matches every name, and without a report the list is empty.
  const rows = report?.rows.filter((row) => row.fullName.toLowerCase().includes(searchQuery)) ?? [];
  return (
    <TeacherPageFrame title="Сводка посещаемости" maxWidth={1000} action={{ label: 'Обновить сводку', codePoint: attendanceIcons.refresh, disabled: busy, onClick: () => void state.load() }}>
      {isDemo && <DemoDataBanner />}
      <Typography variant="titleLarge" component="h2">
        {course.fullName}
      </Typography>
      <Typography variant="bodyLarge">{periodLineText(view.period)}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" disabled={busy} startIcon={<MaterialIcon codePoint={attendanceIcons.period} size={20} />} onClick={() => void state.pickPeriod(choosePeriod)}>
          Выбрать период
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void state.showLast30Days()}>
          Последние 30 дней
        </Button>
      </Box>
      {options && (
        <TextField select label="Группа" value={view.groupId} disabled={busy} onChange={(event) => void state.setGroup(Number(event.target.value))}>
          <MenuItem value={0}>Все доступные группы</MenuItem>
          {options.groups.map((group) => (
            <MenuItem key={group.id} value={group.id}>
              {group.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Typography variant="bodyMedium">Учитываются завершённые занятия. Неотмеченные и уважительные причины показаны отдельно и не считаются пропусками.</Typography>
      {busy && <LinearProgress aria-label="Загрузка сводки" />}
      {errorText && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
          <Typography role="alert" color="error">
            {errorText}
          </Typography>
          <Button variant="outlined" disabled={busy} onClick={() => void state.load()}>
            Повторить
          </Button>
        </Box>
      )}
      {report && (
        <>
          <Typography variant="titleMedium">{`Занятий: ${report.sessionCount} · Студентов: ${report.rows.length}`}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" startIcon={<MaterialIcon codePoint={attendanceIcons.copy} size={20} />} onClick={() => void state.copyCsv()}>
              Копировать сводку CSV
            </Button>
            <Button variant="outlined" startIcon={<MaterialIcon codePoint={attendanceIcons.save} size={20} />} onClick={save}>
              Сохранить сводку CSV
            </Button>
          </Box>
          <TextField
            label="Найти студента"
            type="search"
            onChange={(event) => state.setSearch(event.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <MaterialIcon codePoint={attendanceIcons.search} size={20} />
                  </InputAdornment>
                ),
              },
            }}
          />
          {report.rows.length === 0 && <Typography variant="bodyMedium">За этот период завершённых занятий с участниками нет.</Typography>}
          {rows.map((row) => (
            <Card key={row.userId} variant="outlined" component="article" aria-label={row.fullName}>
              <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                <Typography variant="titleMedium" component="h3">
                  {row.fullName}
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
                  {AttendanceStatus.values.map((status) => (
                    <Typography key={status.name} variant="bodyMedium">{`${status.label}: ${row.countOf(status)}`}</Typography>
                  ))}
                </Box>
                <Typography variant="bodyMedium">{attendanceLineText(row)}</Typography>
              </CardContent>
            </Card>
          ))}
        </>
      )}
      {request && <Suspense fallback={null}>{request.typed ? <TypedPeriodDialog {...dialogProps(request)} /> : <RangeDialog {...dialogProps(request)} />}</Suspense>}
    </TeacherPageFrame>
  );
}
