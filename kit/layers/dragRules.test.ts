import { DRAG_SCROLL_MAX, dragScrollStep, dragShift, dragTarget } from './dragRules';

// Five rows of 50 points from the top; the one at index 1 is dragged.
const NEIGHBOURS = [0, 2, 3, 4].map((index) => ({ index, top: index * 50, bottom: index * 50 + 50 }));

describe('a row dragged by its handle', () => {
  it.each([
    ['held where it was', 75, 1],
    ['half way into the next row', 101, 2],
    ['short of it', 99, 1],
    ['two rows down', 175, 3],
    ['past the end', 900, 4],
    ['half way into the row above', 49, 0],
  ])('takes the place %s', (_, center, target) => {
    expect(dragTarget(1, center, NEIGHBOURS)).toBe(target);
  });

  it('moves the rows it passes aside by its height, and no other', () => {
    expect([0, 2, 3, 4].map((index) => dragShift(index, 1, 3, 50))).toEqual([0, -50, -50, 0]);
    expect([0, 2, 3, 4].map((index) => dragShift(index, 3, 0, 50))).toEqual([50, 50, 0, 0]);
    expect([0, 2, 3, 4].map((index) => dragShift(index, 1, 1, 50))).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [400, 0],
    [100, 0],
    [40, -1],
    [0, -DRAG_SCROLL_MAX],
    [-40, -DRAG_SCROLL_MAX],
    [800, DRAG_SCROLL_MAX],
    [790, 1],
  ])('scrolls its frame near an edge: at %i by %i', (pointer, step) => {
    const at = dragScrollStep(pointer, 0, 800);
    if (Math.abs(step) === 1) expect(Math.sign(at)).toBe(step);
    else expect(at).toBe(step);
  });
});
