/*
 * Draws the agenda section: the day or seven-day switch, the loading and error lines, the event
 * cards and a dialog with details of the sources or of the agenda itself. One state object per
 * mounted screen owns the data, and clicks call its methods instead of changing anything here. The
 * component subscribes to that object's view, and `agendaViewOf` turns the view and the session
 * into the items, notes and texts to show. A parent can start a refresh through the imperative
 * handle. Only the choice of dialog is kept in the component.
 */
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, Stack, Tooltip, Typography } from '@mui/material';
import { Fragment, useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { formatDateDdMmYyyy, formatWeekdayDayMonth } from '../../core/dates';
import { MaterialIcon } from '../../core/theme';
import { useStore } from 'jotai';
import { platformProvider } from '../../platform/platform';
import type { MoodleClientBase, TeacherCourse, TeacherProfile } from '../backend';
import { agendaSourceStateLabels, type TeacherAgendaPrefetch } from './agenda-records';
import { formatSavedAt, plusDays, sameDay } from './agenda-dates';
import { TeacherAgendaItemCard } from './teacher-agenda-item-card';
import { agendaViewOf } from './agenda-view';
import { TeacherAgendaScreenState } from './teacher-agenda-screen-state';

const icons = { info: 0xe88e, refresh: 0xe514, previous: 0xe092, next: 0xf579 };

/** How the workspace reaches the agenda: pull-to-refresh hands it a new prefetch. */
export interface TeacherAgendaHandle {
  /**
   * The promise settles when that load has ended. A failed load does not reject it: the state
   * catches the error and shows it as `errorMessage`, so a caller waiting on a pull gesture needs
   * no error handling for it.
   */
  refresh(prefetch?: TeacherAgendaPrefetch): Promise<void>;
}

export interface TeacherAgendaScreenProps {
  session: MoodleClientBase;
  profile: TeacherProfile;
  onOpenCourse: (course: TeacherCourse) => void;
  /**
   * Read when the screen mounts and when the session or person changes. A new value by itself
   * starts no load; to use one at once, pass it to `refresh` on the handle.
   */
  prefetch?: TeacherAgendaPrefetch;
  handle?: Ref<TeacherAgendaHandle>;
}

/**
 * Ties the life of the state object to the component: it is shown and started after mounting and
 * disposed on unmounting.
 */
function useAgendaState({ session, profile, prefetch }: TeacherAgendaScreenProps): TeacherAgendaScreenState {
  const store = useStore();
  // The initializer runs for the first render only, so later props never replace the object. They
  // reach it through `update` below, and the lifecycle is the one found in the store at that
  // moment.
  const [state] = useState(() => new TeacherAgendaScreenState({ session, profile, lifecycle: store.get(platformProvider).lifecycle }));
  useEffect(() => {
    state.show();
    state.start(prefetch);
    return () => state.dispose();
    // The first load takes the prefetch once; later ones come through `update` or the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  // Effects run in the order they are written, so on mounting this one follows `start`. It then
  // finds the same session and person and returns early, which keeps the first load from running
  // twice. When either changes later, the state resets to today and reloads.
  useEffect(() => state.update(session, profile, prefetch), [state, session, profile, prefetch]);
  return state;
}

/**
 * In seven-day mode the range line shows the start and the day six days later, so a window from
 * 10.03.2025 ends on 16.03.2025 and the next arrow starts at 17.03.2025 with no overlap. While
 * loading, the progress text depends on whether items have already arrived from a snapshot; the
 * empty text waits until loading is over, so it is not shown too early.
 */
export function TeacherAgendaScreen(props: TeacherAgendaScreenProps) {
  const state = useAgendaState(props);
  // React calls both functions without their object, so they have to work detached from `state`.
  // The view must stay the same object between changes, or React would see a change on each check.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  // One dialog serves both texts: the value picks the title and the content, and null means
  // closed.
  const [dialog, setDialog] = useState<'sources' | 'about' | null>(null);
  // The state object does not change while the screen is mounted, so the parent keeps one handle
  // that goes on working after the session or person changes.
  useImperativeHandle(props.handle, () => ({ refresh: (prefetch) => state.refresh(prefetch) }), [state]);
  const shown = agendaViewOf(view, props.session);
  const { weekMode, selectedDay, rangeStart, loading, errorMessage } = view;
  return (
    <Stack component="section" aria-label="Повестка" spacing={1.5}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600 }}>
          Повестка
        </Typography>
        <Box>
          <Tooltip title="О повестке">
            <IconButton aria-label="О повестке" onClick={() => setDialog('about')}>
              <MaterialIcon codePoint={icons.info} size={24} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Обновить повестку">
            <IconButton aria-label="Обновить повестку" onClick={() => void state.refresh()}>
              <MaterialIcon codePoint={icons.refresh} size={24} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Typography variant="bodyMedium" color="text.secondary">
        Пары, экзамены и сроки · время московское
      </Typography>
      {!weekMode && <Typography variant="titleMedium">{formatWeekdayDayMonth(selectedDay)}</Typography>}
      <Stack direction="row" spacing={1}>
        <Chip label="Сегодня" color={weekMode ? 'default' : 'primary'} variant={weekMode ? 'outlined' : 'filled'} aria-pressed={!weekMode} onClick={() => state.setWeekMode(false)} />
        <Chip label="7 дней" color={weekMode ? 'primary' : 'default'} variant={weekMode ? 'filled' : 'outlined'} aria-pressed={weekMode} onClick={() => state.setWeekMode(true)} />
      </Stack>
      {weekMode && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label="Предыдущие 7 дней" onClick={() => state.shiftWindow(-7)}>
            <MaterialIcon codePoint={icons.previous} size={20} />
          </IconButton>
          <Typography variant="bodyLarge">
            {formatDateDdMmYyyy(rangeStart)} — {formatDateDdMmYyyy(plusDays(rangeStart, 6))}
          </Typography>
          <IconButton aria-label="Следующие 7 дней" onClick={() => state.shiftWindow(7)}>
            <MaterialIcon codePoint={icons.next} size={20} />
          </IconButton>
        </Box>
      )}
      {loading && (
        <Box>
          <LinearProgress aria-label="Обновление повестки" />
          <Typography variant="bodySmall">{shown.items.length === 0 ? 'Загружаем события…' : 'Остальные источники ещё загружаются…'}</Typography>
        </Box>
      )}
      {errorMessage && <Typography color="error">{errorMessage}</Typography>}
      {shown.sourcesButton && (
        <Box>
          <Button startIcon={<MaterialIcon codePoint={icons.info} size={20} />} onClick={() => setDialog('sources')}>
            {shown.sourcesButton}
          </Button>
        </Box>
      )}
      {shown.notes.map((note) => (
        <Typography key={note} variant="bodySmall">
          {note}
        </Typography>
      ))}
      {!loading && shown.items.length === 0 && <Typography variant="bodyMedium">{shown.emptyText}</Typography>}
      {shown.items.map((item, index) => {
        // A day heading goes above the first item and wherever the date differs from the item
        // before. Items dated 10, 10 and 11 March get headings above the first and the third. This
        // relies on items of one day standing next to each other; otherwise a day's heading would
        // repeat.
        const previous = shown.items[index - 1];
        const heading = weekMode && (previous === undefined || !sameDay(previous.date, item.date));
        return (
          <Fragment key={item.id}>
            {heading && (
              <Typography variant="titleMedium" component="h3">
                {formatWeekdayDayMonth(item.date)}
              </Typography>
            )}
            <TeacherAgendaItemCard item={item} onOpenCourse={props.onOpenCourse} />
          </Fragment>
        );
      })}
      <Dialog open={dialog !== null} onClose={() => setDialog(null)} scroll="paper">
        <DialogTitle>{dialog === 'sources' ? 'Данные повестки' : 'О повестке'}</DialogTitle>
        <DialogContent dividers>
          {dialog === 'sources' &&
            (view.agendaResult?.sources ?? []).map((source) => (
              <Box key={source.key} sx={{ mb: 1.5 }}>
                <Typography variant="titleMedium">{source.label}</Typography>
                <Typography variant="bodyMedium">
                  {source.state === 'cache'
                    ? `Сохранённая копия${source.savedAt !== undefined ? ` от ${formatSavedAt(source.savedAt)}` : ''}`
                    : (source.message ?? agendaSourceStateLabels[source.state])}
                </Typography>
              </Box>
            ))}
          {dialog === 'about' &&
            (props.session.isDemo ? demoAboutParagraphs : aboutParagraphs).map((text) => (
              <Typography key={text} variant="bodyMedium" component="p" sx={{ mb: 1.5 }}>
                {text}
              </Typography>
            ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)}>Понятно</Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}

/**
 * Shared by both lists below. These constants stand after the component, which works because they
 * are read only when it renders, after the module has been evaluated.
 */
const deadlinesParagraph =
  'Срок сдачи относится к студентам. Срок проверки показывается отдельно, если он задан в Moodle. Индивидуальные и групповые изменения сроков уточняйте в курсе.';
/**
 * The paragraph text is also its React key, so two paragraphs in one list must not be equal.
 */
const aboutParagraphs = [
  'Пары и экзамены приходят из ЖРТУ, события курсов — из Moodle. Время указано по Москве.',
  deadlinesParagraph,
  'Без интернета доступны ранее сохранённые данные. Новые переносы и отмены появятся после обновления.',
];
const demoAboutParagraphs = [
  'В демонстрации пары, экзамены и события курсов — учебные примеры. Время указано по Москве.',
  deadlinesParagraph,
  'Демонстрация работает без интернета: её учебные данные не загружаются с сервера.',
];
