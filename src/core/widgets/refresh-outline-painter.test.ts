/*
 * Checks the outline's geometry and its moving segment against values worked out here
 * independently, then the dash pattern that draws the segment.
 */
import BezierEasing from 'bezier-easing';
import { describe, expect, it } from 'vitest';
import { refreshOutline, segmentDash } from './refresh-outline-painter';

const width = 360;
const height = 46;
/**
 * Two quarter circles of radius 32 plus the straight part: about 100.5 + 296 = 396.5, which makes
 * the segment about 111.
 */
const length = Math.PI * 32 + (width - 64);
const segment = 0.28 * length;

describe('refreshOutline', () => {
  it('runs along the rounded bottom edge, 1.5 below the card', () => {
    const outline = refreshOutline(width, height, 0);
    // The line lies at 46 - 6 + 1.5 = 41.5, and the arcs begin 32 above it, at 9.5.
    expect(outline.path).toBe('M 0 9.5 A 32 32 0 0 0 32 41.5 L 328 41.5 A 32 32 0 0 0 360 9.5');
    expect(outline.length).toBeCloseTo(length, 6);
  });

  it.each([
    ['enters at the left corner', 0, 0, 0],
    ['is halfway at half time', 0.5, (length + segment) / 2 - segment, (length + segment) / 2],
    ['has left at the right corner', 1, length, length],
  ])('%s', (_, t, start, end) => {
    const outline = refreshOutline(width, height, t);
    expect(outline.start).toBeCloseTo(start, 6);
    expect(outline.end).toBeCloseTo(end, 6);
  });

  it('eases the head so that it moves slowest at both ends', () => {
    const ease = BezierEasing(0.42, 0, 0.58, 1);
    const outline = refreshOutline(width, height, 0.35);
    expect(outline.end).toBeCloseTo((length + segment) * ease(0.35), 6);
    expect(refreshOutline(width, height, 0.05).end).toBeLessThan((length + segment) * 0.05);
  });

  it('draws just the segment with the dash pattern', () => {
    const dash = segmentDash({ path: '', length: 100, start: 20, end: 48 });
    // The dash is 48 - 20 = 28 long. The gap of 101 exceeds the path's length, so no second dash
    // appears.
    expect(dash).toEqual({ dashArray: '28 101', dashOffset: -20 });
  });
});
