import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import { svgColorMatrixValues } from './crt-color-matrix';
import { CrtScanlinePainter } from './crt-scanline-painter';

export interface CrtEffectOverlayProps {
  /** Draws the scan lines and the rim; the green colour treatment stays either way. */
  crtEnabled: boolean;
}

/**
 * The retro terminal look over the whole document while it is drawn: the colour treatment applies
 * to the document, dialogs and sheets included, and the scan lines lie over everything. It wraps
 * nothing, so that turning the look on or off leaves the pages as they are.
 */
export function CrtEffectOverlay({ crtEnabled }: CrtEffectOverlayProps) {
  const filterId = `crt-green-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useLayoutEffect(() => {
    const root = document.documentElement;
    const previous = root.style.filter;
    root.style.filter = `url(#${filterId})`;
    return () => {
      root.style.filter = previous;
    };
  }, [filterId]);

  return (
    <>
      <svg aria-hidden width="0" height="0" style={{ position: 'absolute', width: 0, height: 0 }}>
        <filter id={filterId} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
          <feColorMatrix type="matrix" values={svgColorMatrixValues()} />
        </filter>
      </svg>
      {crtEnabled ? <CrtScanlineLayer /> : null}
    </>
  );
}

const painter = new CrtScanlinePainter();

/** Fills the screen above everything, takes no input and sits on its own compositing layer. */
function CrtScanlineLayer() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let drawnFor = '';
    const draw = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const key = `${width}x${height}@${ratio}`;
      if (key === drawnFor) return;
      const context = canvas.getContext('2d');
      if (!context) return;
      drawnFor = key;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(context, width, height);
    };
    draw();
    window.addEventListener('resize', draw);
    return () => window.removeEventListener('resize', draw);
  }, []);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      data-testid="crt-scanlines"
      style={{
        position: 'fixed',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        zIndex: 2147483647,
        contain: 'strict',
        willChange: 'transform',
      }}
    />
  );
}
