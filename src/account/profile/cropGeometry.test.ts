/*
 * Checks the crop view's arithmetic with plain numbers, without a canvas or dialog.
 */
import { describe, expect, it } from 'vitest';
import { centred, clampZoom, moveBy, placement, zoomAt } from './cropGeometry';

/**
 * The shorter side is 600, so a view of 300 gives a base scale of 300 / 600 = 0.5.
 */
const landscape = { width: 1200, height: 600 };

describe('crop geometry', () => {
  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [2, 2],
    [4, 4],
    [9, 4],
  ])('clamps zoom %d to %d', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });

  it('fills the square with the shorter side at zoom 1, centred', () => {
    expect(placement(centred, landscape, 300)).toEqual({ centreX: 150, centreY: 150, scale: 0.5 });
  });

  it('keeps the point under the pointer in place while zooming', () => {
    // The move gives offsets (30, -10). Doubling the zoom about (60, 40) gives 60 - 30 * 2 = 0 and
    // 40 - 50 * 2 = -60.
    const view = zoomAt(moveBy(centred, 30, -10), 2, 60, 40);
    // The picture point that was under (60, 40) before: (60 - 30, 40 + 10) / 1 from its centre.
    expect(view.offsetX + (60 - 30) * 2).toBeCloseTo(60);
    expect(view.offsetY + (40 + 10) * 2).toBeCloseTo(40);
    expect(zoomAt(view, 100).zoom).toBe(4);
  });

  it('renders at 512 what the 300 view shows', () => {
    // Zooming about the centre scales the offsets too, to 45 and -22.5, so centreX is 195 in the
    // view and 332.8 in the output.
    const view = zoomAt(moveBy(centred, 30, -15), 1.5);
    const shown = placement(view, landscape, 300);
    const out = placement(view, landscape, 300, 512);
    const k = 512 / 300;
    expect(out.scale).toBeCloseTo(shown.scale * k);
    expect(out.centreX).toBeCloseTo(shown.centreX * k);
    expect(out.centreY).toBeCloseTo(shown.centreY * k);
  });
});
