/*
 * Draws the tutorial layer over the shell from measured rectangles. The refs of the bar, the cloud
 * and their first cells are measured on an animation frame, converted to layer coordinates and
 * kept in state; rendering turns that state into holes, rings, the card's height limit and the
 * hand's position. Renders, size changes, step changes and cloud movement all ask for a
 * measurement through one scheduler. A separate looping controller supplies the hand's progress,
 * and button presses or a swipe go back to the parent through callbacks.
 */
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { SpotlightPainter, spotlightHoleRadius, type SpotlightRect } from '../../core/widgets/spotlight-painter';
import { MaterialIcon } from '../../core/theme';
import { AnimationController } from './animation-controller';
import { handHintFrame, hintDurationMs, reducedMotionHintValue, type HandHintFrame } from './hand-hint';
import { swipeOpenDistance, swipeOpenVelocity } from './student-shell-state';
import { tutorialStepNumber, type TutorialStep } from './tutorial-notifier';
import { useReduceMotion } from '../../core/widgets/use-reduce-motion';

export const cloudHoleRadius = 24;
export const barHoleRadius = 32;
/**
 * Height of the strip left open at the bottom while no hole has been measured.
 */
const fallbackHoleHeight = 100;
// One object for every render, so the painter redraws only when a hole or radius changes.
const dimmedAreaStyle = { touchAction: 'none' } as const;

/**
 * The record type requires a text for each step, so adding a step without one fails to compile.
 */
export const tutorialExplanations: Readonly<Record<TutorialStep, string>> = {
  swipe:
    'Проведите вверх по нижней панели, чтобы открыть облако вкладок. На компьютере нажмите на полоску над вкладками или кнопку ниже.',
  longPress:
    'Удерживайте любую вкладку в облаке или нижней панели пальцем или кнопкой мыши. Когда вкладки начнут покачиваться, отпустите.',
  drag: 'Перетаскивайте вкладки между облаком и нижней панелью, меняйте их порядок. На панели до 5 вкладок: если она заполнена, перенос на вкладку заменит её. Попробуйте или нажмите «Готово».',
};

export interface GestureCoachMarksProps {
  step: TutorialStep;
  onOpenCloud: () => void;
  onSkip: () => void;
  onDone: () => void;
  barCardRef: RefObject<HTMLElement | null>;
  cloudCardRef: RefObject<HTMLElement | null>;
  firstChipRef: RefObject<HTMLElement | null>;
  firstBarCellRef: RefObject<HTMLElement | null>;
  /**
   * Owned by the parent: this layer only listens to it, to measure again while the cloud moves.
   */
  cloudController: AnimationController;
}

/**
 * `holes` and `holeRadii` are parallel lists: the radius at an index belongs to the hole at that
 * index, so both must be filled together.
 */
interface Measured {
  holes: SpotlightRect[];
  holeRadii: number[];
  firstChip: SpotlightRect | null;
  firstBarCell: SpotlightRect | null;
}

const emptyMeasure: Measured = { holes: [], holeRadii: [], firstChip: null, firstBarCell: null };

function sameRect(a: SpotlightRect | null, b: SpotlightRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * Compares by value, because each measurement builds new objects. The layer measures after each
 * render, so without this check an unchanged result would cause another render, then another
 * measurement, without end.
 */
function sameMeasure(a: Measured, b: Measured): boolean {
  return (
    a.holes.length === b.holes.length &&
    a.holes.every((hole, i) => sameRect(hole, b.holes[i])) &&
    a.holeRadii.length === b.holeRadii.length &&
    a.holeRadii.every((r, i) => r === b.holeRadii[i]) &&
    sameRect(a.firstChip, b.firstChip) &&
    sameRect(a.firstBarCell, b.firstBarCell)
  );
}

/** The rectangle of an element in the layer's coordinates; none when it is missing or not laid out. */
function rectIn(layer: DOMRect, element: HTMLElement | null): SpotlightRect | null {
  // A ref may still point to an element that has left the document, whose rectangle would be
  // meaningless.
  if (!element || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  // Both rectangles are relative to the window, so the difference is relative to the layer: an
  // element at 36 in a layer that starts at 20 gets 16.
  return { left: box.left - layer.left, top: box.top - layer.top, width: box.width, height: box.height };
}

/**
 * The coach-mark layer of the gesture tutorial: dims the shell except the holes of the current step,
 * lets touches inside the holes through to the shell, explains the step on a card and shows the gesture
 * with an animated hand.
 */
export function GestureCoachMarks(props: GestureCoachMarksProps) {
  const { step, onOpenCloud, onSkip, onDone, barCardRef, cloudCardRef, firstChipRef, firstBarCellRef, cloudController } = props;
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const reducedMotion = useReduceMotion();
  const layerRef = useRef<HTMLDivElement | null>(null);
  const pathRef = useRef<SVGPathElement | null>(null);
  const textRef = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [measured, setMeasured] = useState<Measured>(emptyMeasure);
  // True from the request of a frame until it runs, so several requests within one frame lead to
  // one measurement.
  const measureScheduled = useRef(false);
  // Lets the stable `measure` callback and the drag handler read the current step without being
  // rebuilt for each step.
  const stepRef = useRef(step);
  stepRef.current = step;
  // The initialiser runs once, so the same controller serves all steps; the restart effect below
  // gives it each step's duration.
  const [hint] = useState(() => new AnimationController(hintDurationMs(step)));
  // The controller changes outside React, so its value is copied into state to redraw the hand.
  const [hintValue, setHintValue] = useState(hint.value);

  const measure = useCallback(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const layerBox = layer.getBoundingClientRect();
    const holes: SpotlightRect[] = [];
    const holeRadii: number[] = [];
    // The swipe step teaches opening the cloud, so the cloud gets no hole yet. Later it goes in
    // before the bar, which fixes the order of holes and radii.
    const cloud = stepRef.current !== 'swipe' ? rectIn(layerBox, cloudCardRef.current) : null;
    if (cloud) {
      holes.push(cloud);
      holeRadii.push(cloudHoleRadius);
    }
    const bar = rectIn(layerBox, barCardRef.current);
    if (bar) {
      holes.push(bar);
      holeRadii.push(barHoleRadius);
    }
    const next: Measured = {
      holes,
      holeRadii,
      firstChip: rectIn(layerBox, firstChipRef.current),
      firstBarCell: rectIn(layerBox, firstBarCellRef.current),
    };
    // Returning the previous object makes React skip the update when nothing moved.
    setMeasured((previous) => (sameMeasure(previous, next) ? previous : next));
  }, [barCardRef, cloudCardRef, firstChipRef, firstBarCellRef]);

  const scheduleMeasure = useCallback(() => {
    if (measureScheduled.current) return;
    measureScheduled.current = true;
    // If the layer is gone by the time the frame runs, `measure` finds no element and returns.
    requestAnimationFrame(() => {
      measureScheduled.current = false;
      measure();
    });
  }, [measure]);

  // After every build of the layer.
  useEffect(() => {
    scheduleMeasure();
  });

  // Follow the cloud while it moves, and the layer when the window changes.
  useEffect(() => cloudController.addListener(scheduleMeasure), [cloudController, scheduleMeasure]);
  // A layout effect sets the size before the browser paints; with the initial height of 0 the
  // fallback hole would sit at the top edge.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const update = () => {
      const box = layer.getBoundingClientRect();
      setSize((previous) => (previous.width === box.width && previous.height === box.height ? previous : { width: box.width, height: box.height }));
      scheduleMeasure();
    };
    update();
    // Where there is no `ResizeObserver`, the size read once above stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(layer);
    return () => observer.disconnect();
  }, [scheduleMeasure]);

  // A new step: forget the holes, scroll the text back up and restart the hint.
  const firstStep = useRef(true);
  // Clearing before the paint keeps the old step's holes from showing under the new step's text;
  // the fallback hole stands in until the next measurement. The first pass skips the reset, as
  // nothing has been measured or scrolled yet.
  useLayoutEffect(() => {
    if (!firstStep.current) {
      setMeasured(emptyMeasure);
      if (textRef.current) textRef.current.scrollTop = 0;
    }
    firstStep.current = false;
    scheduleMeasure();
  }, [step, scheduleMeasure]);

  // Declared before the restart effect, so the listener is in place when that effect sets the
  // first value.
  useEffect(() => hint.addListener(() => setHintValue(hint.value)), [hint]);
  useEffect(() => () => hint.stop(), [hint]);

  // Restarting the hint: stop it, take the step's duration, then loop it (or hold it still at 0.5).
  useEffect(() => {
    hint.stop();
    hint.duration = hintDurationMs(step);
    if (reducedMotion) hint.set(reducedMotionHintValue);
    else {
      // `repeat` continues from the current value, so without this jump a new step's gesture would
      // begin partway through.
      hint.set(0);
      hint.repeat();
    }
    setHintValue(hint.value);
    scheduleMeasure();
    return () => hint.stop();
  }, [hint, step, reducedMotion, scheduleMeasure]);


  // A swipe up anywhere on the dimmed area opens the cloud at the first step.
  useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dirY] }) => {
      // Decides on release only, so a drag that goes up and comes back down is judged by where it
      // ends.
      if (!last || stepRef.current !== 'swipe') return;
      // Upward movement is negative. The library gives speed without a sign in pixels per
      // millisecond, so the direction adds the sign and 1000 converts it to seconds: 0.8 upwards
      // becomes -800. Either enough distance or enough speed will do.
      if (my < swipeOpenDistance || dirY * vy * 1000 < swipeOpenVelocity) onOpenCloud();
    },
    { target: pathRef, axis: 'y', pointer: { keys: false, capture: false } },
  );

  const { width, height } = size;
  // There is at least one hole, which the minimum below relies on. In a layer 844 px high the
  // fallback starts at 744; in one of 60 px it is held at 0.
  const holes =
    measured.holes.length > 0
      ? measured.holes
      : [{ left: 0, top: Math.max(0, height - fallbackHoleHeight), width, height: fallbackHoleHeight }];
  const radii = measured.holes.length > 0 && measured.holeRadii.length === holes.length ? measured.holeRadii : holes.map(() => 16);
  // Limits the card's height so that it ends above the first hole: with the bar at 740 and no
  // safe-area insets, 740 - 24 = 716 px. If the hole is too high up, the card still gets 160 px,
  // as long as the layer has room, and its text scrolls.
  const topmostHole = Math.min(...holes.map((hole) => hole.top));
  // Worked out anew on each render, so the hand follows both the hint's progress and the latest
  // measurement.
  const frame = handHintFrame(step, hintValue, { holes, firstChip: measured.firstChip, firstBarCell: measured.firstBarCell });
  const number = tutorialStepNumber(step);

  // The layer itself takes no pointer events, and neither do the rings and the hand. The card
  // turns them on again for its buttons, and the swipe is bound to the painter's path.
  return (
    <Box
      ref={layerRef}
      data-testid="gesture-coach-marks"
      data-step={step}
      sx={{ position: 'absolute', inset: 0, zIndex: 20, pointerEvents: 'none', bgcolor: 'transparent' }}
    >
      <SpotlightPainter
        width={width}
        height={height}
        holes={holes}
        radii={radii}
        color="rgba(0, 0, 0, 0.72)"
        pathRef={pathRef}
        style={dimmedAreaStyle}
      />
      {holes.map((hole, index) => (
        <Box
          key={index}
          data-testid="coach-mark-hole"
          sx={{
            position: 'absolute',
            left: hole.left,
            top: hole.top,
            width: hole.width,
            height: hole.height,
            borderRadius: `${spotlightHoleRadius(radii, index)}px`,
            border: `2px solid ${primary}`,
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        />
      ))}
      <HandHint frame={frame} color={primary} />
      <Box
        role="dialog"
        aria-label="Обучение жестам"
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          left: 'calc(env(safe-area-inset-left, 0px) + 16px)',
          right: 'calc(env(safe-area-inset-right, 0px) + 16px)',
          mx: 'auto',
          maxWidth: 520,
          maxHeight: `min(max(160px, calc(${topmostHole}px - env(safe-area-inset-top, 0px) - 24px)), max(0px, calc(${height}px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - 24px)))`,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.paper',
          borderRadius: '8px',
          border: `1px solid ${alpha(primary, 0.5)}`,
          p: '12px',
          boxSizing: 'border-box',
          pointerEvents: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 600, color: primary }}>{`Шаг ${number} из 3`}</Typography>
          {step === 'drag' ? (
            <Button onClick={onDone} size="small">
              Готово
            </Button>
          ) : (
            <Tooltip title="Пропустить">
              <IconButton onClick={onSkip} aria-label="Пропустить" size="small">
                <MaterialIcon codePoint={0xe16a} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box
          ref={textRef}
          data-testid="coach-mark-text"
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'scroll',
            pt: '8px',
            pb: '8px',
            pr: '12px',
            scrollbarGutter: 'stable',
          }}
        >
          <Typography sx={{ fontSize: 14, color: 'text.primary' }}>{tutorialExplanations[step]}</Typography>
        </Box>
        {step === 'swipe' && (
          <Button
            fullWidth
            variant="outlined"
            onClick={onOpenCloud}
            startIcon={<MaterialIcon codePoint={0xe356} />}
            sx={{ justifyContent: 'center' }}
          >
            Открыть облако
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * `position` is the point being touched, not the corner of the box: the box is shifted by 28 and
 * 20 so that this point lands on it. The icon scales about 45% and 22.5% of its 36 px, which with
 * its offset of 12 is about 28.2 and 20.1, so the fingertip stays put while a press shrinks the
 * hand to 0.86.
 */
function HandHint({ frame, color }: { frame: HandHintFrame; color: string }) {
  const { visible, press, hold, position } = frame;
  // The ring grows from 8 px at no hold to 36 px at a full one and stays centred on the touch
  // point: at 0.5 it is 22 px wide and starts at 28 - 11 = 17. Its fill fades meanwhile, from 0.35
  // to 0.14 at full press.
  const ring = 8 + 28 * hold;
  return (
    <Box
      data-testid="coach-mark-hand"
      data-hint-x={position.x.toFixed(1)}
      data-hint-y={position.y.toFixed(1)}
      sx={{ position: 'absolute', left: position.x - 28, top: position.y - 20, width: 60, height: 60, opacity: visible, pointerEvents: 'none' }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 28 - ring / 2,
          top: 20 - ring / 2,
          width: ring,
          height: ring,
          borderRadius: '50%',
          bgcolor: alpha(color, press * 0.35 * (1 - 0.6 * hold)),
          border: hold > 0 ? `2px solid ${alpha(color, press * 0.8 * (1 - 0.5 * hold))}` : 'none',
          boxSizing: 'border-box',
        }}
      />
      <Box sx={{ position: 'absolute', left: 12, top: 12, width: 36, height: 36, transform: `scale(${1 - 0.14 * press})`, transformOrigin: '45% 22.5%' }}>
        <MaterialIcon codePoint={0xe670} size={36} color={color} />
      </Box>
    </Box>
  );
}
