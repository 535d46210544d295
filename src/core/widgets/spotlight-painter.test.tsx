// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SpotlightPainter, spotlightHoleRadius, spotlightPath, spotlightPropsEqual } from './spotlight-painter';

afterEach(cleanup);

const hole = (left: number) => ({ left, top: 10, width: 40, height: 40 });

describe('SpotlightPainter', () => {
  it('rounds hole i by radii[i] when the list has it, else by 16', () => {
    // Only index 0 has an entry in `[8]`; 1 and 2 fall back to the default.
    expect([0, 1, 2].map((i) => spotlightHoleRadius([8], i))).toEqual([8, 16, 16]);
    const path = spotlightPath(200, 100, [hole(0), hole(50), hole(100)], [8]);
    // Each hole contributes four arcs, one per corner, so the radii come in groups of four in hole
    // order. The outer rectangle has none.
    const arcs = [...path.matchAll(/A(\d+) /g)].map((match) => Number(match[1]));
    expect(arcs).toEqual([8, 8, 8, 8, 16, 16, 16, 16, 16, 16, 16, 16]);
    expect(path.startsWith('M0 0 H200 V100 H0 Z')).toBe(true);
  });

  it('keeps a radius within half the hole', () => {
    // The radius is capped by the shorter side: min(32, 10 / 2, 60 / 2) = 5.
    const path = spotlightPath(100, 100, [{ left: 0, top: 0, width: 10, height: 60 }], [32]);
    expect(path).toContain('A5 5');
  });

  it('draws again only when a hole or radius differs element by element', () => {
    const props = { width: 200, height: 100, color: 'black', holes: [hole(0), hole(50)], radii: [8] };
    // The lists are new arrays with equal contents, so comparing by identity would fail here.
    expect(spotlightPropsEqual(props, { ...props, holes: [hole(0), hole(50)], radii: [8] })).toBe(true);
    expect(spotlightPropsEqual(props, { ...props, holes: [hole(0), hole(51)] })).toBe(false);
    expect(spotlightPropsEqual(props, { ...props, holes: [hole(0)] })).toBe(false);
    expect(spotlightPropsEqual(props, { ...props, radii: [8, 16] })).toBe(false);
    const { container, rerender } = render(<SpotlightPainter {...props} />);
    rerender(<SpotlightPainter {...props} holes={[hole(1)]} />);
    // The path starts at left + radius, 1 + 8 = 9. The first render started its holes at 8 and 58,
    // so this value proves a redraw.
    expect(container.querySelector('path')!.getAttribute('d')).toContain('M9 10');
  });
});
