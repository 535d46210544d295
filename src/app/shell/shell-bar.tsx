/*
 * Draws the bar at the bottom of the shell, with its handle strip and a row of equal columns, and
 * passes gestures on to the shell state. The measured row width divided by the number of columns
 * sets the size of the cells and of the drop indicators. A vertical drag on the card is reported
 * to the shell from start to end, and a shared ref keeps the same press from also counting as a
 * tap on a cell. In edit mode the cells become draggables and the card a drop target; the insert
 * and replace slots given by the caller decide where an indicator appears.
 */
import { useDraggable, useDroppable } from '@dnd-kit/core';
import { Box, ButtonBase, Tooltip } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { useRef, type RefObject } from 'react';
import { WobblingTabFeedback } from '../../core/widgets/wobbling-tab-feedback';
import { AppPalette, MaterialIcon, useAppPaletteExtension, useCurrentAppPalette } from '../../core/theme';
import { findNavigationSection, type NavigationSection } from '../../core/navigation/navigation-section';
import type { StudentShellState } from './student-shell-state';
import { touchSlop, useTapAndLongPress } from './use-tap-and-long-press';
import { useElementWidth } from '../../core/widgets/use-element-width';

export const barCurve = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const unreachableText = 'Нет связи с сервером ЖРТУ. Показаны сохранённые данные, обновление повторится само.';
const unreachableRed = '#E53935';

/**
 * The prefix sets a section dragged from the bar apart from one dragged from the cloud:
 * `bar:grants` here, `panel:grants` there.
 */
export const barDroppableId = 'bar';
export const barDraggableId = (sectionId: string) => `bar:${sectionId}`;

/**
 * `barInsertSlot` opens an extra column at that position, while `barReplaceSlot` marks an existing
 * cell and adds no column; null means no indicator of that kind. The refs belong to the caller and
 * are filled here. Each id in `barItems` must be known to `findNavigationSection`.
 */
export interface ShellBarProps {
  shell: StudentShellState;
  barItems: readonly string[];
  selectedSectionId: string;
  editMode: boolean;
  cloudOpen: boolean;
  barInsertSlot: number | null;
  barReplaceSlot: number | null;
  unreachable: boolean;
  draggingSectionId: string | null;
  barCardRef: RefObject<HTMLDivElement | null>;
  barRowRef: RefObject<HTMLDivElement | null>;
  firstBarCellRef: RefObject<HTMLDivElement | null>;
}

/** The floating bar at the bottom of the shell: the handle, up to five sections and the drop indicators. */
export function ShellBar(props: ShellBarProps) {
  const { shell, barItems, editMode, cloudOpen, barInsertSlot, barReplaceSlot, unreachable, barCardRef, barRowRef } = props;
  const palette = useCurrentAppPalette();
  // Without the palette extension in the theme the bar is drawn as light.
  const dark = useAppPaletteExtension()?.palette === AppPalette.dark;
  const rowWidth = useElementWidth(barRowRef);
  // The insertion column counts too, so the cells narrow to make room for it. In a 400 px row four
  // sections get 100 px each, and with an insertion slot 80 px. An empty bar has no columns, and
  // the check on the next line avoids dividing by zero.
  const columns = barItems.length + (barInsertSlot !== null ? 1 : 0);
  const columnWidth = columns > 0 ? rowWidth / columns : rowWidth;
  // A ref and not state: it changes in the middle of a gesture and must be readable at once by the
  // cells' press handlers, without waiting for a render. It is cleared in the capture phase of the
  // next press, before the handlers further in see that press.
  const swipeBlocksTap = useRef(false);

  const { setNodeRef: setDropRef } = useDroppable({ id: barDroppableId, disabled: !editMode });

  // Always bound, so that a press which turns into edit mode still ends its gesture; the shell
  // ignores the swipe in edit mode. Taps are told apart by the slop below, not by the library.
  const bindSwipe = useDrag(
    ({ first, last, delta: [, dy], movement: [, my], velocity: [, vy], direction: [, dirY] }) => {
      // The shell gets one start, then the updates, then one end; the first event is also reported
      // as an update.
      if (first) shell.barDragStart();
      // `my` is the distance from the start of the gesture. Once it has passed the slop the flag
      // stays set, even if the finger comes back to where it began.
      if (Math.abs(my) > touchSlop) swipeBlocksTap.current = true;
      // `dy` is the change since the previous event, so the shell receives steps, not a total.
      shell.barDragUpdate(dy);
      // Speed in px/ms with its direction becomes a signed px/s: a swipe up at 0.5 px/ms is
      // reported as -500.
      if (last) shell.barDragEnd(dirY * vy * 1000);
    },
    { axis: 'y', pointer: { keys: false, capture: false } },
  );

  // `index` is the position in `barItems` and does not shift when an insertion column is added, so
  // `firstBarCellRef` stays with the first section even when the indicator stands before it.
  const cells = barItems.map((id, index) => ({ kind: 'cell' as const, id, index }));
  const slots: ({ kind: 'cell'; id: string; index: number } | { kind: 'insert' })[] = [...cells];
  // The slot is limited to the end of the row: with three sections, slot 5 puts the indicator at
  // position 3, after the last one. `barReplaceSlot` is compared with the drawn column, which
  // equals the section's index only while no insertion column stands before it.
  if (barInsertSlot !== null) slots.splice(Math.min(barInsertSlot, slots.length), 0, { kind: 'insert' });

  // The outer box spans the full width but takes no pointer events, so touches beside the card
  // reach the page beneath; the card turns them on again for itself. Its width is 80 px a column
  // plus 16 for the row's side padding: four columns give 336 px, and an empty bar keeps 96. The
  // insertion column widens the card with the 250 ms transition.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
        pl: 'calc(env(safe-area-inset-left, 0px) + 12px)',
        pr: 'calc(env(safe-area-inset-right, 0px) + 12px)',
        pt: '4px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        pointerEvents: 'none',
        zIndex: 3,
      }}
    >
      <Box
        ref={(node: HTMLDivElement | null) => {
          // The whole card is the drop target, handle included, so one node serves both the
          // caller's ref and dnd-kit.
          barCardRef.current = node;
          setDropRef(node);
        }}
        data-testid="shell-bar"
        data-edit-mode={editMode ? '' : undefined}
        {...bindSwipe()}
        onPointerDownCapture={() => {
          // Every press starts unblocked; only a swipe that follows it blocks its tap.
          swipeBlocksTap.current = false;
        }}
        component="nav"
        aria-label="Разделы"
        sx={{
          pointerEvents: 'auto',
          width: `min(100%, ${Math.max(columns, 1) * 80 + 16}px)`,
          transition: `width 250ms ${barCurve}`,
          borderRadius: '32px',
          overflow: 'hidden',
          bgcolor: dark ? palette.surface : palette.ink,
          boxShadow: `0 3px 5px -1px ${alpha(palette.text, 0.35)}, 0 6px 10px 0 ${alpha(palette.text, 0.25)}, 0 1px 18px 0 ${alpha(palette.text, 0.2)}`,
          touchAction: 'none',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <HandleStrip
          unreachable={unreachable}
          color={unreachable ? unreachableRed : palette.iconMuted}
          onTap={() => (cloudOpen ? shell.closeCloud() : shell.openCloud())}
        />
        <Box sx={{ pl: '8px', pt: '6px', pr: '8px', pb: '8px' }}>
        <Box ref={barRowRef} data-testid="shell-bar-row" sx={{ display: 'flex', alignItems: 'stretch' }}>
          {slots.map((slot, column) =>
            slot.kind === 'insert' ? (
              <Box key="insert" sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', height: 56 }}>
                <DropIndicatorBox columnWidth={columnWidth} opacity={1} />
              </Box>
            ) : (
              <BarCell
                key={slot.id}
                section={findNavigationSection(slot.id)!}
                shell={shell}
                selected={!editMode && slot.id === props.selectedSectionId}
                editMode={editMode}
                dark={dark}
                columnWidth={columnWidth}
                replaceMark={barReplaceSlot === column}
                dragging={props.draggingSectionId === slot.id}
                cellRef={slot.index === 0 ? props.firstBarCellRef : undefined}
                tapBlocked={() => swipeBlocksTap.current}
              />
            ),
          )}
        </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The tap area is the full-width strip, 20 px high with its padding; the pill inside only shows
 * the state. The tooltip wraps the pill only while the server is unreachable, and its offset lifts
 * the text clear of the strip.
 */
function HandleStrip({ unreachable, color, onTap }: { unreachable: boolean; color: string; onTap: () => void }) {
  const pill = (
    <Box
      data-testid="shell-bar-handle-pill"
      data-unreachable={unreachable ? '' : undefined}
      sx={{ width: 32, height: 4, borderRadius: '2px', bgcolor: color }}
    />
  );
  return (
    <Box
      role="button"
      aria-label="Облако вкладок"
      data-testid="shell-bar-handle"
      onClick={onTap}
      sx={{ width: '100%', py: '8px', display: 'flex', justifyContent: 'center', cursor: 'pointer' }}
    >
      {unreachable ? (
        <Tooltip
          title={unreachableText}
          placement="top"
          slotProps={{ popper: { modifiers: [{ name: 'offset', options: { offset: [0, 14] } }] } }}
        >
          {pill}
        </Tooltip>
      ) : (
        pill
      )}
    </Box>
  );
}

/** The drop box of the bar; `opacity` fades the whole box (fill and border), as over a cell to be replaced. */
export function DropIndicatorBox({ columnWidth, opacity }: { columnWidth: number; opacity: number }) {
  // Uses the theme's colours, not the app palette the bar's cells use, with a fallback where the
  // theme has no colour roles.
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const container = theme.colorRoles?.primaryContainer ?? theme.palette.primary.light;
  // The box is 8 px narrower than its column, within 34 to 48 px, border included. `opacity`
  // multiplies the alpha of fill and border: at 0.8 the 0.4 fill is seen as 0.32.
  return (
    <Box
      data-testid="shell-bar-drop-indicator"
      sx={{
        width: Math.min(Math.max(columnWidth - 8, 34), 48),
        height: 48,
        borderRadius: '16px',
        bgcolor: alpha(container, 0.4),
        border: `2px solid ${alpha(primary, 0.5)}`,
        opacity,
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * `tapBlocked` is a function so that a cell reads the flag at the moment of the tap, not the value
 * it had at the last render.
 */
interface BarCellProps {
  section: NavigationSection;
  shell: StudentShellState;
  selected: boolean;
  editMode: boolean;
  dark: boolean;
  columnWidth: number;
  replaceMark: boolean;
  dragging: boolean;
  cellRef?: RefObject<HTMLDivElement | null>;
  tapBlocked: () => boolean;
}

/**
 * Outside edit mode the cell is a button with tap and long press; in edit mode a draggable takes
 * its place, without the press handlers, so a tap there cannot open the section.
 */
function BarCell({ section, shell, selected, editMode, dark, columnWidth, replaceMark, dragging, cellRef, tapBlocked }: BarCellProps) {
  const palette = useCurrentAppPalette();
  const press = useTapAndLongPress({
    onTap: () => shell.selectSection(section.id),
    onLongPress: () => shell.enterEditMode(),
    tapBlocked,
  });
  const { setNodeRef, attributes, listeners } = useDraggable({
    id: barDraggableId(section.id),
    data: { sectionId: section.id },
    disabled: !editMode,
  });

  // The cell follows its column within 48 to 88 px, and the plate is 6 px narrower within 42 to
  // 76. A column of 80 gives 80 and 74; a column of 100 gives 88 and 76, where both upper limits
  // apply.
  const cellWidth = Math.min(Math.max(columnWidth, 48), 88);
  const plateWidth = Math.min(Math.max(cellWidth - 6, 42), 76);
  const content = (
    <BarCellContent
      section={section}
      selected={selected}
      dark={dark}
      cellWidth={cellWidth}
      plateWidth={plateWidth}
      palette={palette}
    />
  );

  // The replace mark lies over the cell in absolute position, so it moves nothing in the row, and
  // it takes no pointer events. That is why this box is `position: relative`.
  return (
    <Box
      ref={(node: HTMLDivElement | null) => {
        if (cellRef) cellRef.current = node;
      }}
      data-testid={`bar_${section.id}`}
      data-selected={selected ? '' : undefined}
      sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center', position: 'relative' }}
    >
      {editMode ? (
        <Box
          ref={setNodeRef}
          {...attributes}
          {...listeners}
          role="button"
          aria-label={section.label}
          sx={{ opacity: dragging ? 0 : 1, touchAction: 'none', cursor: 'grab', outline: 'none' }}
        >
          <WobblingTabFeedback>{content}</WobblingTabFeedback>
        </Box>
      ) : (
        <ButtonBase
          {...press}
          centerRipple
          aria-label={section.label}
          aria-current={selected ? 'page' : undefined}
          sx={{
            borderRadius: '42px',
            '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(255, 255, 255, 0.04)' },
            '& .MuiTouchRipple-child': { bgcolor: 'rgba(255, 255, 255, 0.08)' },
            '& .MuiTouchRipple-rippleVisible': { opacity: 1 },
          }}
        >
          {content}
        </ButtonBase>
      )}
      {replaceMark && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <DropIndicatorBox columnWidth={columnWidth} opacity={0.8} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Sizes and palette come in as props, so the content measures nothing itself and can be drawn
 * outside the bar's row.
 */
interface BarCellContentProps {
  section: NavigationSection;
  selected: boolean;
  dark: boolean;
  cellWidth: number;
  plateWidth: number;
  palette: AppPalette;
}

/** What a bar cell draws; also the copy that follows the finger while it is dragged. */
export function BarCellContent({ section, selected, dark, cellWidth, plateWidth, palette }: BarCellContentProps) {
  const fontFamily = useTheme().typography.fontFamily;
  const grey = palette.neutral;
  // The selected cell inverts the palette in the dark theme: the plate takes the text colour and
  // the icon the surface colour. In the light theme the plate is the surface colour, the icon
  // primary and the label white, as the bar behind it is ink-coloured.
  const plate = selected ? (dark ? palette.text : palette.surface) : 'transparent';
  const iconColor = selected ? (dark ? palette.surface : palette.primary) : grey;
  const labelColor = selected ? (dark ? palette.text : '#FFFFFF') : grey;
  // The plate keeps its 40 px height when it is transparent, so selecting a section does not shift
  // the label. Cells below 64 px use the smaller font: a 60 px cell gets 10, an 80 px cell 11. A
  // label that still does not fit ends in an ellipsis on its single line.
  return (
    <Box sx={{ width: cellWidth, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        sx={{
          width: plateWidth,
          height: 40,
          borderRadius: selected ? '20px' : 0,
          bgcolor: plate,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcon codePoint={selected ? section.selectedIcon : section.icon} size={24} color={iconColor} />
      </Box>
      <Box
        component="span"
        sx={{
          mt: '4px',
          maxWidth: '100%',
          fontFamily,
          fontSize: cellWidth < 64 ? 10 : 11,
          fontWeight: selected ? 600 : 500,
          lineHeight: 1.3,
          color: labelColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {section.label}
      </Box>
    </Box>
  );
}
