/** The part of a 2D canvas context the painter draws with. */
export type CrtCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'rect' | 'fill' | 'fillRect' | 'createRadialGradient' | 'fillStyle'
>;

const lineHeight = 2;
const linePitch = 4;
const lineColor = 'rgba(27, 255, 0, 0.03)';
const vignetteRadius = 0.85;

/** Scan lines and a darkened rim; what it draws depends only on the canvas size. */
export class CrtScanlinePainter {
  paint(canvas: CrtCanvas, width: number, height: number): void {
    // All lines as one path, filled once.
    canvas.beginPath();
    for (let y = 0; y < height; y += linePitch) canvas.rect(0, y, width, lineHeight);
    canvas.fillStyle = lineColor;
    canvas.fill();

    const cx = width / 2;
    const cy = height / 2;
    const gradient = canvas.createRadialGradient(cx, cy, 0, cx, cy, vignetteRadius * Math.min(width, height));
    gradient.addColorStop(0.75, 'rgba(0, 0, 0, 0)');
    gradient.addColorStop(1, 'rgba(0, 0, 0, 0.5)');
    canvas.fillStyle = gradient;
    canvas.fillRect(0, 0, width, height);
  }

  /** The picture never changes for a given size. */
  shouldRepaint(): boolean {
    return false;
  }
}
