/*
 * Draws the hub's list of courses with its header, banner, loading and error boxes, and cards. The
 * hub model owns the data and the chosen view: the components here read its state and lists and
 * pass user actions back as calls on the model, such as a refresh, a tab switch or a chest move.
 * The scrolling element is shared through one ref between the pull gesture and the cards, which
 * are added as the list scrolls. The header's two controls keep to themselves and push other
 * screens on the navigator.
 */
import { Badge, Box, Button, CircularProgress, IconButton, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState, type RefObject } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { SavedCopyBanner } from '../../../core/widgets/saved-copy-banner';
import { CourseLinksScreen } from '../linking/course-links-screen';
import { CourseCard } from '../list/course-card';
import type { EosBridgeState } from '../overview/eos-bridge-state';
import { CourseTeacherAvatars } from '../portal/course-teacher-avatars';
import { PortalPageHeader } from '../portal/portal-page-header';
import { PortalTabSwitch } from '../portal/portal-tab-switch';
import { bottomPaddingAboveSafeArea } from '../portal/safe-area-bottom-inset';
import type { MoodleCourse } from '../records/moodle-course';
import { PrivateFilesSection } from './hub-section-pages';
import { hubRetryLabel } from './hub-texts';
import type { MoodleHubModel, MoodleHubState } from './moodle-hub-model';
import { useIncrementalCount } from './use-incremental-count';
import { savedCoursesSlotProvider } from './saved-courses-slot';

export interface HubCourseListProps {
  model: MoodleHubModel;
  state: MoodleHubState;
  /**
   * While this is undefined the list still works: the links badge counts 0 and the cards get no
   * deadline.
   */
  overview: EosBridgeState | undefined;
  onBack: () => void;
  onOpenCourse: (course: MoodleCourse) => void;
}

/** The "Курсы" tab: the header with its switch, the stage or error, and one card per course. */
export function HubCourseList({ model, state, overview, onBack, onOpenCourse }: HubCourseListProps) {
  const palette = useCurrentAppPalette();
  const lists = model.courseListModel;
  const shown = state.showChest ? lists.chest : lists.current;
  const unlinked = overview ? [...overview.links.values()].filter((link) => link.state === 'unlinked').length : 0;
  // The chest's number is left out until the chest has loaded, as a count taken earlier could be
  // too low. The order of the labels is the index that `selectListView` receives: 0 for the
  // current courses, 1 for the chest.
  const labels = [`Текущие (${lists.current.length})`, state.chestLoaded ? `Сундук (${lists.chest.length})` : 'Сундук'];
  const scroller = useRef<HTMLDivElement>(null);

  // The spinner gives way as soon as there is a card to show, so a background load does not cover
  // the list. The error box has no such condition and can stand above cards. The text for an empty
  // list waits until loading has ended without an error, otherwise it would claim there are no
  // courses too early. The key on `CourseCards` differs between the views, so a switch remounts it
  // and its count of drawn cards starts afresh.
  return (
    <PullToRefresh onRefresh={() => model.refresh()} scrollerRef={scroller} sx={{ height: '100%', paddingBottom: bottomPaddingAboveSafeArea(24) }}>
      <PortalPageHeader
        title="Мои курсы"
        subtitle="Образовательный портал"
        backLabel="Кабинет"
        onBack={onBack}
        actions={[<LinksControl key="links" unlinked={unlinked} />, <OtherSections key="menu" />]}
        bottom={<PortalTabSwitch labels={labels} selectedIndex={state.showChest ? 1 : 0} onSelected={(position) => model.selectListView(position)} />}
      />
      {state.showingSavedList && <SavedCopyBanner {...(state.savedListAt ? { savedAt: state.savedListAt } : {})} />}
      <Box sx={{ display: 'grid', gap: '12px', padding: '12px 16px 0' }}>
        {state.loading && shown.length === 0 && (
          <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', padding: '32px 0' }}>
            <CircularProgress aria-label="Загрузка" />
            <Typography sx={{ color: palette.textMuted }}>{state.stageText}</Typography>
          </Box>
        )}
        {state.errorText !== undefined && (
          <Box role="alert" sx={{ padding: '16px', borderRadius: '18px', backgroundColor: palette.dangerContainer, display: 'grid', gap: '12px', justifyItems: 'start' }}>
            <Typography sx={{ color: palette.danger, fontWeight: 600 }}>{state.errorText}</Typography>
            <Button variant="contained" onClick={() => void model.retryAfterError()}>
              {hubRetryLabel(state.errorText)}
            </Button>
          </Box>
        )}
        {!state.loading && state.errorText === undefined && shown.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: palette.textMuted, padding: '32px 0' }}>{state.showChest ? 'Сундук пуст' : 'Нет активных курсов'}</Typography>
        )}
        <CourseCards key={state.showChest ? 'chest' : 'current'} courses={shown} scroller={scroller} {...{ model, overview, onOpenCourse }} />
      </Box>
    </PullToRefresh>
  );
}

interface CourseCardsProps extends Pick<HubCourseListProps, 'model' | 'overview' | 'onOpenCourse'> {
  courses: readonly MoodleCourse[];
  scroller: RefObject<HTMLDivElement | null>;
}

/** The cards of one list, drawn a screenful at a time as the list scrolls: a library holds a hundred courses and more. */
function CourseCards({ courses, scroller, model, overview, onOpenCourse }: CourseCardsProps) {
  // Points at the one-pixel box after the last drawn card. That box exists only while `count` is
  // below the number of courses, so the ref is empty once all cards are drawn.
  const end = useRef<HTMLDivElement>(null);
  const count = useIncrementalCount(courses.length, scroller, end);
  return (
    <>
      {courses.slice(0, count).map((course, position) => {
        // Without a deadline the prop is left out altogether, not passed as undefined.
        const next = overview?.nextDeadlineForCourse(course.id);
        return (
          <CourseCard
            key={`course-${course.id}`}
            course={course}
            position={position}
            context={model.cardContext}
            {...(next ? { nextDeadline: next } : {})}
            teachers={<CourseTeacherAvatars course={course} />}
            onOpen={() => onOpenCourse(course)}
            onMove={(hidden) => void model.moveCourse(course, hidden)}
          />
        );
      })}
      {count < courses.length && <Box ref={end} aria-hidden sx={{ height: '1px' }} />}
    </>
  );
}

/**
 * The number counts links in the state `unlinked`; at 0 the badge is hidden and the button stays
 * usable.
 */
function LinksControl({ unlinked }: { unlinked: number }) {
  const navigator = useAtomValue(navigatorKeyProvider);
  return (
    <Button
      onClick={() => void navigator.push(() => <CourseLinksScreen />)}
      sx={{ color: '#FFFFFF', gap: '6px', fontWeight: 700, textTransform: 'none', borderRadius: '999px', padding: '6px 10px' }}
    >
      <Badge badgeContent={unlinked} invisible={unlinked < 1} color="error">
        <MaterialIcon codePoint={0xe157} size={20} />
      </Badge>
      Связи
    </Button>
  );
}

/**
 * `as const` keeps the values as literal types, so the comparisons in the menu's click handler are
 * checked against these three.
 */
const otherSections = [
  { value: 'saved', label: 'Сохранённые курсы' },
  { value: 'import', label: 'Импортировать курс' },
  { value: 'files', label: 'Личные файлы' },
] as const;

function OtherSections() {
  const navigator = useAtomValue(navigatorKeyProvider);
  // The screen for saved courses comes through a slot, so this module does not import it.
  const { SavedCourses } = useAtomValue(savedCoursesSlotProvider);
  // Doubles as the open flag: the clicked button while the menu is open, null when it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Другие разделы">
        <IconButton aria-label="Другие разделы" onClick={(event) => setAnchor(event.currentTarget)} sx={{ color: '#FFFFFF' }}>
          <MaterialIcon codePoint={0xe5d4} size={22} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {otherSections.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // Closes the menu before the push; otherwise it would remain open over the new
              // screen.
              setAnchor(null);
              // Two entries share one screen: "import" opens `SavedCourses` with `startWithImport`
              // true, "saved" with false. An entry added to the list would also land there unless
              // it gets a branch here.
              if (entry.value === 'files') void navigator.push(() => <PrivateFilesSection />);
              else void navigator.push(() => <SavedCourses startWithImport={entry.value === 'import'} />);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
