/*
 * Draws an SVG line with a moving segment, sized to its parent. One effect measures the element
 * and keeps the size in state; the other turns size and progress into path attributes, either once
 * for a still picture or on each animation frame. Frames write to the paths through refs, so the
 * animation runs without re-rendering, and a new size or motion preference restarts the drawing
 * effect.
 */
import { useEffect, useRef, useState } from 'react';
import { useCurrentAppPalette } from '../theme';
import { refreshOutline, segmentDash } from './refresh-outline-painter';
import { useReduceMotion } from './use-reduce-motion';

const cycleMs = 1500;
/** Where the segment stands when the platform asks for no animation. */
export const stillRefreshProgress = 0.35;

/**
 * A line along the rounded bottom edge of the header card with a bright segment running along it
 * while data is being refreshed. Fills its parent, which reaches 6 below the card.
 */
export function DataRefreshIndicator() {
  const palette = useCurrentAppPalette();
  const reduceMotion = useReduceMotion();
  const svgRef = useRef<SVGSVGElement>(null);
  const baseRef = useRef<SVGPathElement>(null);
  const segmentRef = useRef<SVGPathElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    const measure = () => {
      const box = svg.getBoundingClientRect();
      // Returning the old object for an unchanged size keeps the state identical; a new object
      // would rerun the drawing effect and throw the animation back to 0.
      setSize((old) => (old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    };
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const draw = (t: number) => {
      const outline = refreshOutline(size.width, size.height, t);
      baseRef.current?.setAttribute('d', outline.path);
      const segment = segmentRef.current;
      if (!segment) return;
      const dash = segmentDash(outline);
      segment.setAttribute('d', outline.path);
      segment.setAttribute('stroke-dasharray', dash.dashArray);
      segment.setAttribute('stroke-dashoffset', String(dash.dashOffset));
      segment.setAttribute('visibility', outline.start < outline.end ? 'visible' : 'hidden');
      segment.setAttribute('data-progress', t.toFixed(3));
    };
    if (reduceMotion) {
      draw(stillRefreshProgress);
      return;
    }
    let frame = 0;
    let startedAt: number | undefined;
    const tick = (now: number) => {
      startedAt ??= now;
      // Progress runs from 0 up to but not including 1: 2250 ms after the first frame, 2250 % 1500
      // = 750 gives 0.5.
      draw(((now - startedAt) % cycleMs) / cycleMs);
      frame = requestAnimationFrame(tick);
    };
    draw(0);
    frame = requestAnimationFrame(tick);
    // Each tick stores its successor's id, so this cancels the frame that is pending now.
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion, size]);

  return (
    <svg
      ref={svgRef}
      role="progressbar"
      aria-label="Обновление данных"
      width="100%"
      height="100%"
      style={{ display: 'block', overflow: 'visible', pointerEvents: 'none' }}
    >
      <path ref={baseRef} fill="none" stroke={palette.primaryContainer} strokeWidth={3} strokeLinecap="round" />
      <path ref={segmentRef} fill="none" stroke={palette.highlight} strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}
