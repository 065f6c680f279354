/*
 * Pins the complete shape computed for dragged and fixed sheets, so a changed default shows up as
 * a failure. Both functions are pure, so no component is rendered.
 */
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

  it('a sheet that stays in place has one stop, no handle and the height given', () => {
    expect(fixedShape('220px')).toEqual({
      height: '220px',
      breakpoints: [1],
      initial: 1,
      backdrop: 1,
      handle: false,
      expandToScroll: true,
    });
  });
});
