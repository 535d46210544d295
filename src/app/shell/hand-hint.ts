/*
 * Computes the demonstrating hand's fingertip position, visibility, press and hold for a step at
 * loop value t, keeping no state between calls. Each quantity is built from eased windows of t: a
 * rising window times one minus a later window gives a plateau that is 0 at both ends. Targets
 * come from the geometry, with holes standing in for a missing chip or cell.
 */
import BezierEasing from 'bezier-easing';
import type { SpotlightRect } from '../../core/widgets/spotlight-painter';
import type { TutorialStep } from './tutorial-notifier';

const easeInOut = BezierEasing(0.42, 0, 0.58, 1);

/** Ease-in-out of the share of [a, b] that t has passed. */
export function hintPhase(t: number, a: number, b: number): number {
  // The clamp holds 0 before a and 1 after b. Needs a < b: equal bounds would divide by zero.
  return easeInOut(Math.min(Math.max((t - a) / (b - a), 0), 1));
}

export interface HintPoint {
  readonly x: number;
  readonly y: number;
}

export interface HandHintFrame {
  readonly visible: number;
  readonly press: number;
  readonly hold: number;
  /** The fingertip, in the layer's coordinates. */
  readonly position: HintPoint;
}

/**
 * Order matters in holes: the first is the fallback start, the last is the swipe target and the
 * fallback end.
 */
export interface HandHintGeometry {
  readonly holes: readonly SpotlightRect[];
  readonly firstChip: SpotlightRect | null;
  readonly firstBarCell: SpotlightRect | null;
}

export function hintDurationMs(step: TutorialStep): number {
  return step === 'swipe' ? 1600 : 2400;
}

/** Under reduced motion the hand stands still at the middle of its movement. */
export const reducedMotionHintValue = 0.5;

function centre(rect: SpotlightRect): HintPoint {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** Where the demonstrating hand is and how it looks at controller value t. */
export function handHintFrame(step: TutorialStep, t: number, { holes, firstChip, firstBarCell }: HandHintGeometry): HandHintFrame {
  const e = (a: number, b: number) => hintPhase(t, a, b);
  const origin: HintPoint = { x: 0, y: 0 };
  const firstHole = holes.length > 0 ? centre(holes[0]) : origin;
  const lastHole = holes.length > 0 ? centre(holes[holes.length - 1]) : origin;
  const start = firstChip ? centre(firstChip) : firstHole;
  const end = firstBarCell ? centre(firstBarCell) : lastHole;

  switch (step) {
    case 'swipe':
      return {
        visible: e(0, 0.12) * (1 - e(0.82, 1)),
        press: e(0.08, 0.2) * (1 - e(0.72, 0.84)),
        hold: 0,
        position: { x: lastHole.x, y: lastHole.y - 90 * e(0.2, 0.75) },
      };
    case 'longPress': {
      // Runs 1 to 0 by t = 0.16, stays 0, then climbs back to 1 from 0.8, so the hand leaves the
      // way it came.
      const drift = 1 - e(0, 0.16) + e(0.8, 1);
      return {
        visible: e(0, 0.14) * (1 - e(0.84, 1)),
        press: e(0.14, 0.26) * (1 - e(0.7, 0.8)),
        hold: e(0.26, 0.68),
        position: { x: start.x + 14 * drift, y: start.y + 18 * drift },
      };
    }
    case 'drag': {
      // Travel fits inside the press: pressing is complete at 0.18, before the move starts at 0.2,
      // and release begins at 0.78, after arrival at 0.76.
      const travel = e(0.2, 0.76);
      return {
        visible: e(0, 0.1) * (1 - e(0.88, 1)),
        press: e(0.08, 0.18) * (1 - e(0.78, 0.88)),
        hold: 0,
        position: { x: start.x + (end.x - start.x) * travel, y: start.y + (end.y - start.y) * travel },
      };
    }
  }
}
