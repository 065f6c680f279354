/*
 * Checks the camera fit by round trip. `fitCamera` picks a centre and zoom, and `pixelOf` projects
 * the points back to pixels that can be held against the free part's edges. Both must get the same
 * `SIZE`, or the pixels mean nothing.
 */
import { describe, expect, it } from 'vitest';
import { FIT_ZOOM_RANGE, fitCamera, pixelOf } from './camera';
import type { MapInset } from './maps-types';

const SIZE = { width: 390, height: 700 };
const NONE: MapInset = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * Leaves 390 - 96 = 294 by 700 - 446 = 254 pixels free.
 */
const SHEET: MapInset = { top: 48, right: 48, bottom: 398, left: 48 };
const cab = { lat: 22.5726, lng: 88.3639 };
const pickup = { lat: 22.5535, lng: 88.3522 };

describe('fitting the map to points', () => {
  it.each([
    ['the whole area', NONE],
    ['the part above a sheet, with margins', SHEET],
  ])('both points land inside %s, one of them on its edge', (_case, inset) => {
    const camera = fitCamera([cab, pickup], SIZE, inset)!;
    const pixels = [cab, pickup].map((p) => pixelOf(p, camera, SIZE));
    for (const { x, y } of pixels) {
      expect(x).toBeGreaterThanOrEqual(inset.left - 0.5);
      expect(x).toBeLessThanOrEqual(SIZE.width - inset.right + 0.5);
      expect(y).toBeGreaterThanOrEqual(inset.top - 0.5);
      expect(y).toBeLessThanOrEqual(SIZE.height - inset.bottom + 0.5);
    }
    // The largest zoom that holds them: the box fills the free part's width or its height.
    const spanX = Math.abs(pixels[0].x - pixels[1].x) / (SIZE.width - inset.left - inset.right);
    const spanY = Math.abs(pixels[0].y - pixels[1].y) / (SIZE.height - inset.top - inset.bottom);
    // Holds only while the zoom is not clamped: the width limits the first case at about 15.5, the
    // height the second at about 14.1, both under the maximum of 16.
    expect(Math.max(spanX, spanY)).toBeCloseTo(1, 3);
  });

  it('centres a single point in the free part at the largest fit zoom', () => {
    const camera = fitCamera([cab], SIZE, SHEET)!;
    expect(camera.zoom).toBe(FIT_ZOOM_RANGE.max);
    const { x, y } = pixelOf(cab, camera, SIZE);
    expect(x).toBeCloseTo(195, 3);
    // The middle of the free rows 48 to 302, so 175 rather than the area's own 350.
    expect(y).toBeCloseTo((48 + 700 - 398) / 2, 3);
  });

  it('zooms out no further than the range for points across the world, and gives nothing for no points', () => {
    // About 159° of longitude would need zoom 1.8 to fit 390 pixels, so the minimum of 3 applies.
    expect(fitCamera([cab, { lat: -33.9, lng: -70.6 }], SIZE, NONE)!.zoom).toBe(FIT_ZOOM_RANGE.min);
    expect(fitCamera([], SIZE, NONE)).toBeUndefined();
  });
});
