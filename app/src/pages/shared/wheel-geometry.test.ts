import { itemAt, releaseVelocity, restingItem, turnDegrees, type DragSample } from './wheel-geometry';

const ITEM = 43;

describe('where a wheel comes to rest', () => {
  it.each([
    // offset px, velocity px/ms, item
    [100, 0, 2], // one mouse-wheel notch: the nearest item, not back to 0
    [72, 0, 2],
    [64, 0, 1],
    [-30, 0, 0],
    [5000, 0, 59], // past the end it stops at the last item
    [100, 0.5, 6], // thrown on: 0.5 px/ms runs about 160 px further
    [100, -0.5, 0],
    [2400, 4, 59],
  ])('let go at %p px moving %p px/ms rests on item %p', (offset, velocity, item) => {
    expect(restingItem(offset, velocity, ITEM, 60)).toBe(item);
  });

  it('at 360 wide an item is 38.5 px and 100 px is nearest to item 3', () => {
    expect(itemAt(100, (43 * 360) / 402, 24)).toBe(3);
  });
});

describe('the speed of a released drag', () => {
  const drag = (...points: [number, number][]): DragSample[] => points.map(([t, y]) => ({ t, y }));

  it.each<[string, DragSample[], number, number]>([
    ['moves every frame', drag([0, 300], [16, 280], [32, 260], [48, 240]), 50, -1.25],
    ['moves sparsely (a busy page)', drag([0, 300], [120, 240]), 130, -0.5],
    ['held still before release', drag([0, 300], [16, 250], [32, 200]), 140, 0],
    ['a press without a move', drag([0, 300]), 10, 0],
    ['a jerk faster than any finger', drag([0, 300], [2, 100]), 3, -4],
  ])('%s', (_, samples, releasedAt, velocity) => {
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(velocity, 6);
  });
});

describe('the drum face', () => {
  it.each([
    [0, 0, 0],
    [43, 0, 25], // the item one above the band is turned half way
    [0, 1, -25],
    [500, 0, 50], // far items stop at the edge of the drum
    [0, 5, -50],
  ])('at offset %p item %p is turned %p°', (offset, index, degrees) => {
    expect(turnDegrees(offset, index, ITEM)).toBeCloseTo(degrees, 6);
  });
});
