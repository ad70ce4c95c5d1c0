import { clampOffset, clampScale } from './zoom';

describe('clampScale', () => {
  it.each([
    [0.2, 0.5],
    [0.5, 0.5],
    [1, 1],
    [3.99, 3.99],
    [4, 4],
    [12, 4],
  ])('a pinch to %p stays at %p', (asked, kept) => {
    expect(clampScale(asked)).toBe(kept);
  });
});

describe('clampOffset', () => {
  // A view 400 wide: at scale 2 the picture is 800 wide and may move 200 each way.
  it.each([
    [150, 2, 150],
    [250, 2, 200],
    [-250, 2, -200],
    [50, 1, 0],
    [50, 0.5, 0],
  ])('a drag to %p at scale %p stops at %p', (offset, scale, kept) => {
    expect(clampOffset(offset, scale, 400)).toBe(kept);
  });
});
