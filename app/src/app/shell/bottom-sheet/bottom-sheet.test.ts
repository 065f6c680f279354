import { describe, expect, it } from 'vitest';
import { draggedShape, fixedShape } from './bottom-sheet';

describe('how a sheet rests', () => {
  it.each([
    [
      "home's rides, dragged also by their content",
      { breakpoints: [0.3, 0.5, 0.9], initial: 0.5, scrollAtTopOnly: true },
      { height: undefined, breakpoints: [0.3, 0.5, 0.9], initial: 0.5, backdrop: 0.9, handle: true, expandToScroll: true },
    ],
    [
      'a capped sheet dragged by its handle only',
      { height: 0.88, breakpoints: [0.42, 0.45, 1], initial: 0.42 },
      { height: '88%', breakpoints: [0.42, 0.45, 1], initial: 0.42, backdrop: 1, handle: true, expandToScroll: false },
    ],
  ])('%s: the screen behind takes taps up to the top stop', (_, stops, shape) => {
    // The backdrop equals the highest stop, 0.9 and 1 here. A height of 0.88 becomes '88%', and
    // leaving out scrollAtTopOnly gives expandToScroll false.
    expect(draggedShape(stops)).toEqual(shape);
  });

  it.each([['220px'], [undefined]])('a sheet that stays in place (height %s) cannot be moved and never lets taps through', (height) => {
    const shape = fixedShape(height);
    expect(shape.height).toBe(height);
    // One stop, started at: there is nowhere to drag it, and no handle invites a drag.
    expect(shape.breakpoints).toHaveLength(1);
    expect(shape.initial).toBe(shape.breakpoints[0]);
    expect(shape.handle).toBe(false);
    // The screen behind takes taps only while the sheet is below the backdrop stop, which it never is.
    expect(shape.backdrop).toBeLessThanOrEqual(shape.breakpoints[0]);
    // Resting at its top stop, its content scrolls.
    expect(shape.expandToScroll).toBe(true);
  });
});
