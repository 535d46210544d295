import { memo, type CSSProperties, type Ref, type SVGProps } from 'react';

export interface SpotlightRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const defaultSpotlightRadius = 16;

/** The corner radius of hole `index`: its own entry when the list has one, else 16. */
export function spotlightHoleRadius(radii: readonly number[], index: number): number {
  return index < radii.length ? radii[index] : defaultSpotlightRadius;
}

function roundedRect({ left, top, width, height }: SpotlightRect, radius: number): string {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const right = left + width;
  const bottom = top + height;
  return [
    `M${left + r} ${top}`,
    `H${right - r}`,
    `A${r} ${r} 0 0 1 ${right} ${top + r}`,
    `V${bottom - r}`,
    `A${r} ${r} 0 0 1 ${right - r} ${bottom}`,
    `H${left + r}`,
    `A${r} ${r} 0 0 1 ${left} ${bottom - r}`,
    `V${top + r}`,
    `A${r} ${r} 0 0 1 ${left + r} ${top}`,
    'Z',
  ].join(' ');
}

/** The whole area minus one rounded rectangle per hole, as an SVG path drawn with the even-odd rule. */
export function spotlightPath(width: number, height: number, holes: readonly SpotlightRect[], radii: readonly number[]): string {
  const outer = `M0 0 H${width} V${height} H0 Z`;
  return [outer, ...holes.map((hole, i) => roundedRect(hole, spotlightHoleRadius(radii, i)))].join(' ');
}

function sameRects(a: readonly SpotlightRect[], b: readonly SpotlightRect[]): boolean {
  return (
    a.length === b.length &&
    a.every((r, i) => r.left === b[i].left && r.top === b[i].top && r.width === b[i].width && r.height === b[i].height)
  );
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

export interface SpotlightPainterProps {
  width: number;
  height: number;
  holes: readonly SpotlightRect[];
  radii: readonly number[];
  /** Fill of the area outside the holes. */
  color: string;
  style?: CSSProperties;
  /** Pointer handlers of the painted area; touches inside a hole are not taken (the even-odd fill has none there). */
  pathProps?: Omit<SVGProps<SVGPathElement>, 'd' | 'fill' | 'fillRule' | 'ref'>;
  /** The painted path, for gesture handlers attached to it directly. */
  pathRef?: Ref<SVGPathElement>;
}

function SpotlightPainterView({ width, height, holes, radii, color, style, pathProps, pathRef }: SpotlightPainterProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${Math.max(width, 0)} ${Math.max(height, 0)}`}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', ...style }}
      aria-hidden
    >
      <path
        ref={pathRef}
        d={spotlightPath(width, height, holes, radii)}
        fill={color}
        fillRule="evenodd"
        shapeRendering="geometricPrecision"
        style={{ pointerEvents: 'visiblePainted' }}
        {...pathProps}
      />
    </svg>
  );
}

/** Whether two sets of props draw the same: the hole and radius lists are compared element by element. */
export function spotlightPropsEqual(prev: SpotlightPainterProps, next: SpotlightPainterProps): boolean {
  return (
    prev.width === next.width &&
    prev.height === next.height &&
    prev.color === next.color &&
    prev.style === next.style &&
    prev.pathProps === next.pathProps &&
    prev.pathRef === next.pathRef &&
    sameRects(prev.holes, next.holes) &&
    sameNumbers(prev.radii, next.radii)
  );
}

/** The dimmed coach-mark area with its spotlight holes; drawn again only when a hole or radius changes. */
export const SpotlightPainter = memo(SpotlightPainterView, spotlightPropsEqual);
