import BezierEasing from 'bezier-easing';

const cornerRadius = 32;
const segmentShare = 0.28;
const easeInOut = BezierEasing(0.42, 0, 0.58, 1);

export interface RefreshOutline {
  /** SVG path data of the rounded bottom edge. */
  path: string;
  length: number;
  /** The bright segment, as distances along the path; nothing is drawn when start >= end. */
  start: number;
  end: number;
}

/**
 * The line along the rounded bottom edge of a header card, on a canvas that reaches 6 below the
 * card, and the position of its moving segment for the progress t in [0, 1].
 */
export function refreshOutline(width: number, height: number, t: number): RefreshOutline {
  const y = height - 6 + 1.5;
  const r = cornerRadius;
  const path = `M 0 ${y - r} A ${r} ${r} 0 0 0 ${r} ${y} L ${width - r} ${y} A ${r} ${r} 0 0 0 ${width} ${y - r}`;
  const length = Math.PI * r + Math.max(0, width - 2 * r);
  const segment = segmentShare * length;
  const head = (length + segment) * easeInOut(Math.min(1, Math.max(0, t)));
  const clamp = (v: number) => Math.min(length, Math.max(0, v));
  return { path, length, start: clamp(head - segment), end: clamp(head) };
}

/** SVG dash settings that draw only the part [start, end] of the path (when start < end). */
export function segmentDash({ length, start, end }: RefreshOutline): { dashArray: string; dashOffset: number } {
  return { dashArray: `${Math.max(0, end - start)} ${length + 1}`, dashOffset: -start };
}
