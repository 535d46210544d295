import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { appLog } from '../log';
import { materialIconGlyphs } from './material-icon-glyphs';
import './material-icon.css';

export interface MaterialIconProps {
  /** The code point of the glyph, as listed in `materialIconGlyphs`. */
  codePoint: number;
  /** Size in px; 24 unless given. */
  size?: number;
  /** CSS colour; the surrounding text colour unless given. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

const families = { filled: '"Material Icons"', outlined: '"Material Icons Outlined"' } as const;
const reportedMissing = new Set<number>();

/** One Material Icons glyph, addressed by code point; decorative, hidden from assistive technology. */
export function MaterialIcon({ codePoint, size = 24, color, className, style }: MaterialIconProps) {
  const direction = useTheme().direction;
  const glyph = materialIconGlyphs.get(codePoint);
  if (!glyph && !reportedMissing.has(codePoint)) {
    reportedMissing.add(codePoint);
    appLog(`[MaterialIcon] No glyph for U+${codePoint.toString(16).toUpperCase()}`);
  }
  const mirrored = glyph?.mirrorInRtl === true && direction === 'rtl';
  return (
    <span
      aria-hidden
      className={className ? `material-icon ${className}` : 'material-icon'}
      data-code-point={codePoint.toString(16)}
      style={{
        fontFamily: glyph ? families[glyph.style] : undefined,
        fontSize: size,
        width: size,
        height: size,
        color,
        transform: mirrored ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      {glyph?.name}
    </span>
  );
}
