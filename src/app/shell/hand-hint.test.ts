/*
 * Checks the pure functions that turn a tutorial step and a loop value t into a frame of the
 * demonstrating hand. One shared geometry feeds the frame checks, with expected centres written as
 * plain numbers so they do not depend on the code's own centre calculation. Sample times fall
 * before, inside or after the easing windows, so shifting a window can break an exact position
 * here.
 */
import { describe, expect, it } from 'vitest';
import { handHintFrame, hintDurationMs, hintPhase, type HandHintGeometry } from './hand-hint';

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

const geometry: HandHintGeometry = {
  holes: [rect(16, 500, 358, 220), rect(12, 740, 366, 94)],
  firstChip: rect(100, 520, 80, 36),
  firstBarCell: rect(20, 760, 60, 58),
};
/**
 * Left plus half the width and top plus half the height: 100 + 80 / 2 = 140, 520 + 36 / 2 = 538.
 */
const chipCentre = { x: 140, y: 538 };
const cellCentre = { x: 50, y: 789 };
const barCentre = { x: 195, y: 787 };

describe('hand hint', () => {
  it('eases each phase in and out and holds it outside its span', () => {
    expect(hintPhase(0.1, 0.2, 0.6)).toBe(0);
    expect(hintPhase(0.4, 0.2, 0.6)).toBeCloseTo(0.5, 5);
    // 0.25 lies one eighth into [0.2, 0.6]; a linear ramp would give 0.125, so a smaller result
    // proves the slow start.
    expect(hintPhase(0.25, 0.2, 0.6)).toBeLessThan(0.125);
    expect(hintPhase(0.9, 0.2, 0.6)).toBe(1);
  });

  it.each(['swipe', 'longPress', 'drag'] as const)('is hidden at both ends of the %s loop', (step) => {
    expect(handHintFrame(step, 0, geometry).visible).toBe(0);
    expect(handHintFrame(step, 1, geometry).visible).toBe(0);
    expect(handHintFrame(step, 0.5, geometry).visible).toBe(1);
  });

  it('swipe: pressed on the last hole and moving up by up to 90 px', () => {
    // The upward movement starts at t = 0.2, so at 0.15 the offset is still 0 and the match can be
    // exact.
    expect(handHintFrame('swipe', 0.15, geometry).position).toEqual(barCentre);
    const middle = handHintFrame('swipe', 0.5, geometry);
    expect(middle.press).toBe(1);
    expect(middle.hold).toBe(0);
    expect(middle.position.x).toBe(barCentre.x);
    expect(barCentre.y - middle.position.y).toBeGreaterThan(0);
    expect(barCentre.y - middle.position.y).toBeLessThan(90);
    expect(handHintFrame('swipe', 0.8, geometry).position.y).toBeCloseTo(barCentre.y - 90, 5);
  });

  it('long press: comes from below right of the first chip, rests on it and holds', () => {
    expect(handHintFrame('longPress', 0, geometry).position).toEqual({ x: chipCentre.x + 14, y: chipCentre.y + 18 });
    // By 0.7 the approach is over (0.16), the retreat has not begun (0.8) and hold has been full
    // since 0.68.
    const held = handHintFrame('longPress', 0.7, geometry);
    expect(held.position).toEqual(chipCentre);
    expect(held.hold).toBe(1);
  });

  it('drag: travels from the first chip to the first bar cell', () => {
    expect(handHintFrame('drag', 0.1, geometry).position).toEqual(chipCentre);
    expect(handHintFrame('drag', 0.8, geometry).position).toEqual(cellCentre);
  });

  it('without chip and cell it uses the first and the last hole', () => {
    const holesOnly = { ...geometry, firstChip: null, firstBarCell: null };
    expect(handHintFrame('drag', 0.1, holesOnly).position).toEqual({ x: 195, y: 610 });
    expect(handHintFrame('drag', 0.8, holesOnly).position).toEqual(barCentre);
  });

  it('runs 1.6 s at the first step and 2.4 s at the others', () => {
    expect([hintDurationMs('swipe'), hintDurationMs('longPress'), hintDurationMs('drag')]).toEqual([1600, 2400, 2400]);
  });
});
