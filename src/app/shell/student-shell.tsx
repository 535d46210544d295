/*
 * Connects the React tree of the page to one StudentShellState per mount, which holds the
 * behaviour while the component draws its views. Atom changes, gestures and buttons go to that
 * object as method calls, and it answers with a new view. The bar and the cloud share one drag
 * context, so a section can be dragged from either to the other; the drag handlers turn pointer
 * positions and droppable ids into row coordinates and section ids. A drop changes the arrangement
 * in the store, and the page draws both areas again from there.
 */
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  pointerWithin,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { universityUnreachableProvider } from '../../core/errors';
import { appSettingsProvider } from '../../core/settings/app-settings-provider';
import { platformProvider } from '../../platform/platform';
import type { AppStore } from '../../core/state/app-store';
import { afterNextPaint } from '../../core/widgets/after-next-paint';
import { shellBarRoomProperty } from '../../core/widgets/shell-bar-room';
import { AppPalette, retroSoundServiceProvider, useAppPaletteExtension, useCurrentAppPalette } from '../../core/theme';
import { GestureCoachMarks } from './gesture-coach-marks';
import { navConfigProvider } from './nav-config-notifier';
import { findNavigationSection } from '../../core/navigation/navigation-section';
import { pendingNotificationPayloadProvider } from '../../core/navigation/pending-notification-payload-provider';
import { CloudChipContent, cloudDroppableId, SectionCloud } from './section-cloud';
import { preloadSectionScreens } from './section-screens';
import { SectionSwitcher } from './section-switcher';
import { BarCellContent, barDroppableId, ShellBar } from './shell-bar';
import { signedInStudentIdProvider } from './signed-in-student';
import { StudentShellState, type ShellPoint } from './student-shell-state';
import { tutorialNotifierOf, tutorialNotifierProvider } from './tutorial-provider';

/**
 * Kept for the drag overlay alone; the shell does not see it. `from` picks the look of a bar cell
 * or a chip, and `width` is the size measured as the drag began, or 0 if there was no measurement.
 */
interface DraggedSection {
  readonly sectionId: string;
  readonly from: 'bar' | 'panel';
  readonly width: number;
}

/** Chips take a drop before the cloud area around them; the bar is the last resort. */
const shellCollisionDetection: CollisionDetection = (args) => {
  // pointerWithin reports each droppable under the pointer, so over a chip both the chip and the
  // surrounding cloud area are hits. Returning a single one decides what the handlers get as
  // `event.over`.
  const hits = pointerWithin(args);
  const chip = hits.find((hit) => String(hit.id).startsWith('chip:'));
  if (chip) return [chip];
  const cloud = hits.find((hit) => hit.id === cloudDroppableId);
  if (cloud) return [cloud];
  // With the pointer over none of these targets the list is empty, `over` becomes null and a
  // release changes no arrangement.
  return hits.filter((hit) => hit.id === barDroppableId);
};

/**
 * The library reports movement as an offset from the press, so the position is their sum: pressed
 * at x 100 and moved by 30 gives 130. An activating event without clientX gives null, and callers
 * need a fallback.
 */
function pointerOf(event: DragMoveEvent | DragEndEvent): ShellPoint | null {
  const start = event.activatorEvent as PointerEvent | null;
  if (!start || typeof start.clientX !== 'number') return null;
  return { x: start.clientX + event.delta.x, y: start.clientY + event.delta.y };
}

function createShellState(store: AppStore): StudentShellState {
  // Looked up at each click instead of once, so a sound service that is replaced in the store
  // later is the one that plays.
  const retroSound = () => store.get(retroSoundServiceProvider);
  const shell = new StudentShellState(store, {
    playTabClick: () => retroSound().playTabClick(),
    mediumImpact: () => store.get(platformProvider).haptics.impact('medium'),
  });
  // Done before the shell is handed out, so the first render already has a section. Later changes
  // of the start setting do not move the user, because the choice is made once.
  shell.chooseStartSection(store.get(appSettingsProvider).startTab);
  return shell;
}

/** The student's main page: a section in the body, the floating bar, the section cloud and the gesture tutorial. */
export function StudentShell() {
  const store = useStore();
  // The initializer form creates the shell on the first render and keeps it; a new one on each
  // render would lose the selection and the open cloud.
  const [shell] = useState(() => createShellState(store));
  // React compares snapshots by identity, so the view has to stay the same object between changes.
  // The shell makes a new one only when it rebuilds.
  const view = useSyncExternalStore(shell.subscribe, shell.getView);
  const navConfig = useAtomValue(navConfigProvider);
  const tutorial = useAtomValue(tutorialNotifierProvider);
  const unreachable = useAtomValue(universityUnreachableProvider);
  const studentId = useAtomValue(signedInStudentIdProvider);
  const theme = useTheme();
  const palette = useCurrentAppPalette();
  const dark = useAppPaletteExtension()?.palette === AppPalette.dark;

  const barCardRef = useRef<HTMLDivElement | null>(null);
  const barRowRef = useRef<HTMLDivElement | null>(null);
  const firstBarCellRef = useRef<HTMLDivElement | null>(null);
  const cloudCardRef = useRef<HTMLDivElement | null>(null);
  const firstChipRef = useRef<HTMLDivElement | null>(null);
  const barAreaRef = useRef<HTMLDivElement | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const [dragged, setDragged] = useState<DraggedSection | null>(null);

  // Cleanup and setup can follow each other on the same shell, as React's Strict Mode does in
  // development, so activate has to revive a shell that deactivate has disposed.
  useEffect(() => {
    shell.activate();
    return () => shell.deactivate();
  }, [shell]);

  // The listeners of the page: the tutorial, the notification payload and the arrangement.
  useEffect(() => {
    let previousGuide = store.get(tutorialNotifierProvider);
    const offGuide = store.sub(tutorialNotifierProvider, () => {
      const next = store.get(tutorialNotifierProvider);
      const previous = previousGuide;
      // Stored before the call, so a further tutorial change set off by the shell would be
      // compared with this state and not with an older one.
      previousGuide = next;
      shell.tutorialChanged(previous, next);
    });
    const offPayload = store.sub(pendingNotificationPayloadProvider, () =>
      shell.payloadChanged(store.get(pendingNotificationPayloadProvider)),
    );
    // A payload that came while the shell was not yet drawn (a launch, say) is still there for a frame.
    shell.payloadChanged(store.get(pendingNotificationPayloadProvider));
    // Hears later changes only: the arrangement present at mount does not count as the drop the
    // tutorial waits for.
    const offNav = store.sub(navConfigProvider, () => shell.navConfigChanged());
    return () => {
      offGuide();
      offPayload();
      offNav();
    };
  }, [shell, store]);

  // Once the shell is on screen, the other sections' code loads, so that switching to one is immediate.
  useEffect(() => afterNextPaint(preloadSectionScreens), []);

  // After the first frame: the tutorial's start check for the signed-in student.
  useEffect(() => {
    // Runs again for another student id; if the id changes before the frame comes, the cleanup
    // cancels the waiting check. Without a signed-in student the id is passed on as null.
    const frame = requestAnimationFrame(() => void tutorialNotifierOf(store).maybeStart(studentId));
    return () => cancelAnimationFrame(frame);
  }, [store, studentId]);

  // The system status bar takes the surface colour.
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta) meta.content = theme.palette.background.paper;
  }, [theme.palette.background.paper]);

  // The body reaches under the bar, so its bottom inset includes the bar.
  useLayoutEffect(() => {
    const element = barAreaRef.current;
    if (!element) return;
    // Measured in a layout effect, so the inset is set before the browser paints and the content
    // does not jump. Where ResizeObserver does not exist, this one measurement stands.
    const measure = () => setBottomInset(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A press becomes a drag only after 3 px of movement, which leaves taps and still presses to the
  // cells themselves.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 3 } }));

  const onDragStart = ({ active }: DragStartEvent) => {
    const sectionId = String(active.data.current?.sectionId ?? '');
    const from = String(active.id).startsWith('bar:') ? 'bar' : 'panel';
    setDragged({ sectionId, from, width: active.rect.current.initial?.width ?? 0 });
    shell.dragStarted();
  };

  // Converts a viewport position to the row's own coordinates: with the row's left edge at 20, a
  // pointer at 150 gives x 130. Without a point x is 0, the first slot; without a mounted row the
  // result is null and the caller skips the bar.
  const rowPosition = (point: ShellPoint | null) => {
    const row = barRowRef.current?.getBoundingClientRect();
    if (!row) return null;
    return { x: (point?.x ?? row.left) - row.left, width: row.width };
  };

  const onDragMove = (event: DragMoveEvent) => {
    const point = pointerOf(event);
    // Recorded before the hover below, which reads it back, and kept for the drop in onDragEnd.
    if (point) shell.dragMoved(point);
    const sectionId = String(event.active.data.current?.sectionId ?? '');
    if (event.over?.id === barDroppableId) {
      const position = rowPosition(shell.lastDragPosition ?? point);
      if (position) shell.barHover(sectionId, position.x, position.width);
    } else {
      // Called on each move away from the bar, which costs little: the shell rebuilds only if an
      // indicator was showing.
      shell.barLeave();
    }
  };

  const onDragEnd = (event: DragEndEvent) => {
    const sectionId = String(event.active.data.current?.sectionId ?? '');
    // The last recorded move comes first, so the drop is computed from the same point as the
    // indicator the user saw. It is read before dragEnded, which clears it.
    const point = shell.lastDragPosition ?? pointerOf(event);
    const overId = event.over ? String(event.over.id) : null;
    if (overId === barDroppableId) {
      const position = rowPosition(point);
      if (position) shell.barDrop(sectionId, position.x, position.width);
    } else if (overId === cloudDroppableId) {
      shell.cloudAreaDrop(sectionId);
    } else if (overId?.startsWith('chip:')) {
      // A chip's droppable id carries its section id after the prefix: 'chip:mfc' gives 'mfc'.
      shell.chipDrop(sectionId, overId.slice('chip:'.length));
    }
    shell.dragEnded();
    setDragged(null);
  };

  // Clears the indicators and the overlay without a drop call, so a cancelled drag leaves the
  // arrangement alone.
  const onDragCancel = () => {
    shell.dragEnded();
    setDragged(null);
  };

  // The fallback satisfies the type; createShellState has chosen a section by now.
  const selectedSectionId = view.selectedSectionId ?? 'profile';
  let overlay: ReactNode = null;
  if (dragged) {
    const section = findNavigationSection(dragged.sectionId);
    if (section) {
      // The overlay cell keeps the dragged width within 48 to 88, and the plate is 6 narrower,
      // within 42 to 76. A width of 70 gives 70 and 64, a missing width of 0 gives 48 and 42, and
      // 120 gives 88 and 76.
      overlay =
        dragged.from === 'bar' ? (
          <BarCellContent
            section={section}
            selected={false}
            dark={dark}
            cellWidth={Math.min(Math.max(dragged.width, 48), 88)}
            plateWidth={Math.min(Math.max(Math.min(Math.max(dragged.width, 48), 88) - 6, 42), 76)}
            palette={palette}
          />
        ) : (
          <CloudChipContent section={section} selected={section.id === selectedSectionId} />
        );
    }
  }

  // The backdrop and the cloud stay mounted as long as `cloudOpen` holds, which includes the
  // closing run; removing them sooner would cut the animation off. The area around the bar ignores
  // pointer events, so touches beside the bar reach the section below.
  return (
    <Box
      data-testid="student-shell"
      style={{ [shellBarRoomProperty as string]: `${bottomInset}px` }}
      sx={{ position: 'relative', flex: 1, overflow: 'hidden', bgcolor: 'background.default' }}
    >
      <DndContext
        sensors={sensors}
        collisionDetection={shellCollisionDetection}
        autoScroll={false}
        onDragStart={onDragStart}
        onDragMove={onDragMove}
        onDragEnd={onDragEnd}
        onDragCancel={onDragCancel}
      >
        {/* Its own stacking context: a section's app bar stays below the bar and the coach marks. */}
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          <SectionSwitcher sectionId={selectedSectionId} />
          {view.cloudOpen && (
            <Box data-testid="section-cloud-backdrop" onClick={() => shell.closeCloud()} sx={{ position: 'absolute', inset: 0, zIndex: 1 }} />
          )}
          {view.cloudOpen && (
            <SectionCloud
              shell={shell}
              controller={shell.cloudController}
              panelItems={navConfig.panelItems}
              selectedSectionId={selectedSectionId}
              editMode={view.editMode}
              draggingSectionId={dragged?.sectionId ?? null}
              cloudCardRef={cloudCardRef}
              firstChipRef={firstChipRef}
            />
          )}
        </Box>
        <Box ref={barAreaRef} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
          <ShellBar
            shell={shell}
            barItems={navConfig.barItems}
            selectedSectionId={selectedSectionId}
            editMode={view.editMode}
            cloudOpen={view.cloudOpen}
            barInsertSlot={view.barInsertSlot}
            barReplaceSlot={view.barReplaceSlot}
            unreachable={unreachable}
            draggingSectionId={dragged?.sectionId ?? null}
            barCardRef={barCardRef}
            barRowRef={barRowRef}
            firstBarCellRef={firstBarCellRef}
          />
        </Box>
        <DragOverlay dropAnimation={null} zIndex={1500}>
          {overlay && <Box sx={{ opacity: 0.8, pointerEvents: 'none' }}>{overlay}</Box>}
        </DragOverlay>
      </DndContext>
      {tutorial.active && (
        <GestureCoachMarks
          step={tutorial.step}
          onOpenCloud={() => shell.openCloud()}
          onSkip={() => shell.skipTutorial()}
          onDone={() => void shell.completeTutorial()}
          barCardRef={barCardRef}
          cloudCardRef={cloudCardRef}
          firstChipRef={firstChipRef}
          firstBarCellRef={firstBarCellRef}
          cloudController={shell.cloudController}
        />
      )}
    </Box>
  );
}
