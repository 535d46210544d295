/*
 * Shows a student's stored semesters as a horizontal strip of chips and reports the chip that is
 * tapped. SemesterSelector turns database rows, or the cached ones until live rows arrive, into a
 * sorted list and a semester-to-course map. SemesterChipRow draws these and keeps the selected
 * chip centred where the scroll range allows. It also handles dragging and the wheel itself, and
 * holds back the click that ends a drag. The selection belongs to the parent, which must pass the
 * new value back for the strip to move.
 */
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, type MouseEvent, type PointerEvent, type WheelEvent } from 'react';
import { useCurrentAppPalette } from '../../../core/theme';
import type { CourseSemesterEntity } from '../../../data/database/course-semester-entity';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { useLiveRows } from '../../../core/state/use-live-rows';

// The last rows any selector received per student: a second page shows its chips at once.
const selectorCache = new Map<number, CourseSemesterEntity[]>();

/** The left padding of the page header card the strip sits in; the strip reaches the card's edges. */
export const semesterStripHeaderPadding = 20;
/**
 * Both sizes feed the styles and semesterScrollTarget, so a chip drawn at another size would no
 * longer be centred.
 */
const chipSize = 60;
const chipGap = 6;

export interface SemesterSelectorProps {
  db: EmbeddedDatabase;
  studentId: number | null | undefined;
  selectedSemester: number;
  onSelected: (semester: number) => void;
}

/** The chip strip of the owner's stored semesters; the selected semester always has a chip. */
export function SemesterSelector({ db, studentId, selectedSemester, onSelected }: SemesterSelectorProps) {
  const key = `${studentId ?? 'none'}`;
  // Without a student there is no query to run, and the strip shows just the selected semester.
  const live = useLiveRows(key, studentId == null ? undefined : () => db.courseSemesterEntities.filterOwnerStudentIdEqualTo(studentId).findAll());
  useEffect(() => {
    if (live && studentId != null) selectorCache.set(studentId, live);
  }, [live, studentId]);
  // An empty live result is still a result and replaces the cached rows; the cache serves only
  // while live is null or undefined.
  const rows = live ?? (studentId == null ? [] : (selectorCache.get(studentId) ?? []));
  // The set drops repeated semesters: a selected 6 with rows 1, 2, 2 gives 1, 2, 6. The comparator
  // is needed because the default sort compares as text and would put 10 before 2.
  const semesters = [...new Set([selectedSemester, ...rows.map((row) => row.numSemester)])].sort((a, b) => a - b);
  const courses = new Map<number, number>();
  for (const semester of semesters) {
    const row = rows.find((candidate) => candidate.numSemester === semester);
    // A semester without a stored course counts two semesters to a course: 1 and 2 give 1, 5 gives
    // 3.
    courses.set(semester, row?.numCourse ?? Math.floor((semester + 1) / 2));
  }
  return <SemesterChipRow semesters={semesters} courses={courses} selectedSemester={selectedSemester} onSelected={onSelected} />;
}

export interface SemesterChipRowProps {
  semesters: readonly number[];
  courses: ReadonlyMap<number, number>;
  selectedSemester: number;
  onSelected: (semester: number) => void;
}

/** Where the strip scrolls to show the selected chip in the middle, within its range. */
export function semesterScrollTarget(index: number, padding: number, viewportWidth: number, maxScroll: number): number {
  // Takes the chip's left edge and subtracts the free space on one side of a centred chip. For
  // index 5, padding 20 and a 350 px viewport that is 350 - 145 = 205.
  const target = padding + (chipSize + chipGap) * index - (viewportWidth - chipSize) / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxScroll));
}

export function SemesterChipRow({ semesters, courses, selectedSemester, onSelected }: SemesterChipRowProps) {
  const palette = useCurrentAppPalette();
  const strip = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  const padding = semesterStripHeaderPadding;
  // An effect event sees the latest semesters without listing them as a dependency, so a new array
  // with the same content does not scroll the strip again.
  const scrollToSelected = useEffectEvent(() => {
    const element = strip.current;
    const index = semesters.indexOf(selectedSemester);
    if (!element || index < 0) return;
    const left = semesterScrollTarget(index, padding, element.clientWidth, element.scrollWidth - element.clientWidth);
    element.scrollTo({ left, behavior: first.current ? 'auto' : 'smooth' });
    // Cleared only after a real scroll, so an early return above leaves the next positioning an
    // instant jump.
    first.current = false;
  });
  // Parents pass a new list on every render; only the selection or the chip count moves the strip.
  useLayoutEffect(() => scrollToSelected(), [selectedSemester, semesters.length, padding]);

  // Dragging scrolls with any pointer (a mouse too); a drag that moved is no tap on a chip.
  const drag = useRef<{ x: number; left: number; moved: boolean } | undefined>(undefined);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (strip.current) drag.current = { x: event.clientX, left: strip.current.scrollLeft, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    // A mouse also sends moves with no button held, and the drag record outlives the release by
    // one timer turn; neither may scroll the strip.
    if (!state || !strip.current || event.buttons === 0) return;
    const delta = event.clientX - state.x;
    // Up to 4 px of jitter still counts as a tap. Once set, the mark stays even if the pointer
    // returns to its start.
    if (Math.abs(delta) > 4) state.moved = true;
    // Touch is left to the browser's own scrolling, so only the mark is kept for it. For other
    // pointers the content follows the hand: from offset 100, a move of 30 px to the left gives
    // 130.
    if (state.moved && event.pointerType !== 'touch') strip.current.scrollLeft = state.left - delta;
  };
  const endDrag = () => {
    // Cleared after the click that may follow the pointer release.
    setTimeout(() => (drag.current = undefined), 0);
  };
  // Runs in the capture phase, before the chip's own onClick, which is why stopping the event here
  // keeps a drag from selecting a chip.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (drag.current?.moved) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const element = strip.current;
    if (!element) return;
    // A plain wheel reports only deltaY, so vertical turns move the strip sideways; a horizontal
    // delta takes precedence.
    element.scrollLeft += event.deltaX !== 0 ? event.deltaX : event.deltaY;
  };

  return (
    <Box sx={{ height: chipSize, mx: `-${padding}px` }}>
      <Box
        ref={strip}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClickCapture={onClickCapture}
        sx={{ display: 'flex', gap: `${chipGap}px`, overflowX: 'auto', px: `${padding}px`, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {semesters.map((semester) => {
          const selected = semester === selectedSemester;
          const course = courses.get(semester) ?? Math.floor((semester + 1) / 2);
          return (
            <ButtonBase
              key={semester}
              aria-label={`Семестр ${semester}, курс ${course}`}
              aria-pressed={selected}
              onClick={() => {
                // A tap on the selected chip is not reported, so the parent does no work for an
                // unchanged choice.
                if (!selected) onSelected(semester);
              }}
              sx={{
                flex: `0 0 ${chipSize}px`,
                height: chipSize,
                borderRadius: '16px',
                display: 'flex',
                flexDirection: 'column',
                backgroundColor: selected ? palette.surface : 'rgba(255, 255, 255, 0.12)',
                color: selected ? palette.primary : '#FFFFFF',
                transition: 'background-color 200ms, color 200ms',
              }}
            >
              <Box component="span" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.1 }}>
                {semester}
              </Box>
              <Box component="span" sx={{ fontSize: 11, fontWeight: 600 }}>{`${course} курс`}</Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
