/*
 * Draws the floating card of sections that are absent from the bar, one chip per section. The
 * animation controller's value goes through `cloudTransform` and is written straight to the card's
 * element, so a frame of the animation needs no React render. Edit mode switches the card between
 * two uses. Outside it, a chip opens its section on a tap and a fast swipe down closes the card;
 * inside it, the chips become dnd-kit draggables and drop targets and the swipe is ignored. The
 * caller owns the card and first-chip refs, and they are filled here.
 */
import { useDraggable, useDroppable } from '@dnd-kit/core';
import { Box, ButtonBase } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import BezierEasing from 'bezier-easing';
import { useLayoutEffect, type RefObject } from 'react';
import { WobblingTabFeedback } from '../../core/widgets/wobbling-tab-feedback';
import { MaterialIcon } from '../../core/theme';
import type { AnimationController } from './animation-controller';
import { findNavigationSection, type NavigationSection } from '../../core/navigation/navigation-section';
import type { StudentShellState } from './student-shell-state';
import { touchSlop, useTapAndLongPress } from './use-tap-and-long-press';
import { clearOfShellBar } from '../../core/widgets/shell-bar-room';

/** A swipe down faster than this (px/s) closes the cloud. */
const swipeCloseVelocity = 200;

/**
 * A section has one id as a drop target and another as a dragged item: for `grants` these are
 * `chip:grants` and `panel:grants`. The bare section id also travels in `data.sectionId`.
 */
export const cloudDroppableId = 'cloud';
export const chipDroppableId = (sectionId: string) => `chip:${sectionId}`;
export const chipDraggableId = (sectionId: string) => `panel:${sectionId}`;

/**
 * An ease-out: most of the movement happens early. `barCurve` in shell-bar.tsx holds the same four
 * numbers as CSS text, so change both if the two are to keep moving alike.
 */
const cloudCurve = BezierEasing(0.215, 0.61, 0.355, 1);

/** The cloud's drawing at a controller value: moved down, scaled about its centre, faded linearly. */
export function cloudTransform(value: number): { translateY: number; scale: number; opacity: number } {
  // The clamp keeps position and scale within their ranges if the value overshoots; opacity takes
  // the raw value, which CSS limits to 0..1 by itself. At 0 the card is 200 px down, at scale 0.95
  // and transparent; at 1 it is in place, full size and opaque.
  const eased = cloudCurve(Math.min(Math.max(value, 0), 1));
  return { translateY: 200 * (1 - eased), scale: 0.95 + 0.05 * eased, opacity: value };
}

/**
 * Sets only inline `transform` and `opacity`. The card's `sx` must not depend on these two, since
 * inline styles win over it; a React render leaves them as the last frame set them.
 */
function applyCloudStyle(element: HTMLElement, value: number) {
  const { translateY, scale, opacity } = cloudTransform(value);
  element.style.transform = `translateY(${translateY}px) scale(${scale})`;
  element.style.opacity = String(opacity);
}

/**
 * `panelItems` gives the drawing order, and each id in it must be known to
 * `findNavigationSection`, whose result is used without a null check. `draggingSectionId` is null
 * while nothing is dragged.
 */
export interface SectionCloudProps {
  shell: StudentShellState;
  controller: AnimationController;
  panelItems: readonly string[];
  selectedSectionId: string;
  editMode: boolean;
  draggingSectionId: string | null;
  cloudCardRef: RefObject<HTMLDivElement | null>;
  firstChipRef: RefObject<HTMLDivElement | null>;
}

/** The floating card of the sections that are not on the bar. */
export function SectionCloud({ shell, controller, panelItems, selectedSectionId, editMode, draggingSectionId, cloudCardRef, firstChipRef }: SectionCloudProps) {
  const theme = useTheme();
  // The drop target is the inner chip area, not the whole card, so the card's own padding does not
  // belong to it.
  const { setNodeRef: setAreaRef } = useDroppable({ id: cloudDroppableId, disabled: !editMode });

  // A layout effect runs before the browser paints, so the card first appears at the controller's
  // current value and not for one frame in its final place. What `addListener` returns serves as
  // the effect's cleanup.
  useLayoutEffect(() => {
    const element = cloudCardRef.current;
    if (!element) return;
    applyCloudStyle(element, controller.value);
    return controller.addListener(() => applyCloudStyle(element, controller.value));
  }, [controller, cloudCardRef]);

  // Always bound (see the bar's swipe); in edit mode the swipe down is switched off here.
  const bindSwipeDown = useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dirY] }) => {
      // Only the end of the gesture decides, and a movement within the slop counts as a tap.
      // `shell.editMode` is read at that moment.
      if (!last || shell.editMode || Math.abs(my) <= touchSlop) return;
      // The library gives speed as unsigned px/ms and direction as a sign, so the product is a
      // signed px/s. A swipe down at 0.3 px/ms gives 300 and closes the cloud; the same swipe up
      // gives -300 and does not.
      if (dirY * vy * 1000 > swipeCloseVelocity) shell.closeCloud();
    },
    { axis: 'y', pointer: { keys: false, capture: false } },
  );

  return (
    <Box
      ref={cloudCardRef}
      data-testid="section-cloud"
      role="region"
      aria-label="Облако вкладок"
      {...bindSwipeDown()}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: clearOfShellBar(8),
        maxHeight: '40vh',
        display: 'flex',
        flexDirection: 'column',
        p: '16px',
        borderRadius: '24px',
        bgcolor: alpha(theme.palette.background.paper, 0.92),
        boxShadow: '0 -4px 20px rgba(0, 0, 0, 0.15)',
        zIndex: 2,
        transformOrigin: 'center',
        touchAction: editMode ? 'none' : 'pan-x',
        boxSizing: 'border-box',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        <Box
          ref={setAreaRef}
          data-testid="section-cloud-area"
          sx={{ p: '4px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}
        >
          {panelItems.map((id, index) => (
            <CloudChip
              key={`panel_${id}`}
              section={findNavigationSection(id)!}
              shell={shell}
              selected={id === selectedSectionId}
              editMode={editMode}
              draggingSectionId={draggingSectionId}
              chipRef={index === 0 ? firstChipRef : undefined}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `chipRef` is passed to the first chip only.
 */
interface CloudChipProps {
  section: NavigationSection;
  shell: StudentShellState;
  selected: boolean;
  editMode: boolean;
  draggingSectionId: string | null;
  chipRef?: RefObject<HTMLDivElement | null>;
}

/**
 * Both drag hooks run in either mode, because hooks cannot be conditional; `disabled` turns them
 * off outside edit mode. The outer box is the drop target and stays mounted when the inner element
 * changes between button and draggable.
 */
function CloudChip({ section, shell, selected, editMode, draggingSectionId, chipRef }: CloudChipProps) {
  const press = useTapAndLongPress({
    onTap: () => shell.selectSection(section.id),
    onLongPress: () => shell.enterEditMode(),
  });
  const { setNodeRef: setDragRef, attributes, listeners } = useDraggable({
    id: chipDraggableId(section.id),
    data: { sectionId: section.id },
    disabled: !editMode,
  });
  const { setNodeRef: setDropRef, isOver } = useDroppable({ id: chipDroppableId(section.id), disabled: !editMode, data: { sectionId: section.id } });
  // A dragged chip is a drop target too and can lie over itself, so its own id is excluded.
  // Dragging `grants` over `mfc` marks `mfc`; over its own place it marks nothing.
  const hovered = editMode && isOver && draggingSectionId !== null && draggingSectionId !== section.id;
  // The dragged chip is made transparent, not removed, so its place in the wrapped rows stays and
  // the other chips do not jump.
  const dragging = draggingSectionId === section.id;

  const content = <CloudChipContent section={section} selected={selected} hovered={hovered} />;
  return (
    <Box
      ref={(node: HTMLDivElement | null) => {
        // React clears old refs before it attaches new ones, so when another chip becomes the
        // first, the former one's null does not overwrite the new node.
        if (chipRef) chipRef.current = node;
        setDropRef(node);
      }}
      data-testid={`panel_${section.id}`}
      data-selected={selected ? '' : undefined}
      sx={{ display: 'flex', maxWidth: '100%' }}
    >
      {editMode ? (
        <Box
          ref={setDragRef}
          {...attributes}
          {...listeners}
          role="button"
          aria-label={section.label}
          sx={{ opacity: dragging ? 0 : 1, touchAction: 'none', cursor: 'grab', outline: 'none', maxWidth: '100%' }}
        >
          <WobblingTabFeedback>{content}</WobblingTabFeedback>
        </Box>
      ) : (
        <ButtonBase {...press} aria-label={section.label} aria-current={selected ? 'page' : undefined} sx={{ borderRadius: '16px', maxWidth: '100%' }}>
          {content}
        </ButtonBase>
      )}
    </Box>
  );
}

/** What a cloud chip draws; also the copy that follows the finger while it is dragged. */
export function CloudChipContent({ section, selected, hovered = false }: { section: NavigationSection; selected: boolean; hovered?: boolean }) {
  const theme = useTheme();
  const roles = theme.colorRoles;
  const primary = theme.palette.primary.main;
  // `colorRoles` may be absent from the theme; each colour then falls back to the standard MUI
  // palette.
  const background = selected
    ? (roles?.primaryContainer ?? theme.palette.primary.light)
    : alpha(roles?.surfaceContainerHighest ?? theme.palette.background.default, 0.5);
  const iconColor = selected ? primary : (roles?.onSurfaceVariant ?? theme.palette.text.secondary);
  const labelColor = selected ? (roles?.onPrimaryContainer ?? primary) : (roles?.onSurfaceVariant ?? theme.palette.text.secondary);
  // The border is 2 px wide even when transparent, so hovering does not change the chip's size.
  // The 72px in `maxWidth` is what surrounds the chips on both sides: 16 card offset, 16 card
  // padding and 4 area padding, twice. On a 360 px screen without insets a chip is at most 288 px
  // wide.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '8px',
        borderRadius: '16px',
        bgcolor: background,
        border: `2px solid ${hovered ? primary : 'transparent'}`,
        maxWidth: 'max(48px, calc(100vw - 72px - env(safe-area-inset-left, 0px) - env(safe-area-inset-right, 0px)))',
        boxSizing: 'border-box',
        textAlign: 'left',
      }}
    >
      <MaterialIcon codePoint={selected ? section.selectedIcon : section.icon} size={18} color={iconColor} />
      <Box
        component="span"
        sx={{
          fontFamily: theme.typography.fontFamily,
          fontSize: 12,
          lineHeight: 1.3,
          fontWeight: selected ? 700 : 500,
          color: labelColor,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {section.label}
      </Box>
    </Box>
  );
}
