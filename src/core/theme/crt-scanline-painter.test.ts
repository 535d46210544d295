import { describe, expect, it } from 'vitest';
import { CrtScanlinePainter, type CrtCanvas } from './crt-scanline-painter';

function recordingCanvas() {
  const calls: string[] = [];
  const rects: number[][] = [];
  const gradients: { args: number[]; stops: [number, string][] }[] = [];
  const fills: unknown[] = [];
  const canvas = {
    fillStyle: '' as unknown,
    beginPath: () => calls.push('beginPath'),
    rect: (...args: number[]) => rects.push(args),
    fill: () => {
      calls.push('fill');
      // The style is copied at the moment of filling, because the painter later overwrites the
      // same property with the gradient.
      fills.push(canvas.fillStyle);
    },
    fillRect: (...args: number[]) => {
      calls.push(`fillRect ${args.join(',')}`);
      fills.push(canvas.fillStyle);
    },
    createRadialGradient: (...args: number[]) => {
      const gradient = { args, stops: [] as [number, string][], addColorStop: (o: number, c: string) => gradient.stops.push([o, c]) };
      gradients.push(gradient);
      return gradient;
    },
  };
  return { canvas: canvas as unknown as CrtCanvas, calls, rects, gradients, fills };
}

describe('CrtScanlinePainter', () => {
  it('draws 2-high lines every 4 px as one filled path, then the rim', () => {
    const r = recordingCanvas();
    new CrtScanlinePainter().paint(r.canvas, 300, 10);
    // With height 10 the lines start at 0, 4 and 8; the next would start at 12, past the edge.
    expect(r.rects).toEqual([
      [0, 0, 300, 2],
      [0, 4, 300, 2],
      [0, 8, 300, 2],
    ]);
    expect(r.calls).toEqual(['beginPath', 'fill', 'fillRect 0,0,300,10']);
    expect(r.fills[0]).toBe('rgba(27, 255, 0, 0.03)');
  });

  it('darkens the rim with a radial gradient sized by the shorter side', () => {
    const r = recordingCanvas();
    new CrtScanlinePainter().paint(r.canvas, 400, 800);
    expect(r.gradients).toHaveLength(1);
    const [gradient] = r.gradients;
    // Both circles share the centre 200,400, and the outer radius is 0.85 × 400 = 340.
    expect(gradient.args).toEqual([200, 400, 0, 200, 400, 340]);
    expect(gradient.stops).toEqual([
      [0.75, 'rgba(0, 0, 0, 0)'],
      [1, 'rgba(0, 0, 0, 0.5)'],
    ]);
    expect(r.fills[1]).toBe(gradient);
  });

  it('never asks to repaint', () => {
    expect(new CrtScanlinePainter().shouldRepaint()).toBe(false);
  });
});
