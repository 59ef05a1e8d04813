/*
 * Checks the drawing and the tap lookup on one shared grid with a pitch of 10 and a gap of 2, so a
 * position can be worked out by hand.
 */
import { addDays, heatmapSpan } from 'wenlo-core/progress';
import { dayAt, heatmapDrawing, type Grid } from './heatmap-cells';

// A Wednesday: this week's column holds Monday to Wednesday, 7 × 52 + 3 days in all.
const today = '2026-12-30';
const grid: Grid = { from: heatmapSpan(today).from, today, pitch: 10, gap: 2 };
/**
 * An `M` starts each square or dot, so two of them split into three pieces.
 */
const squares = (d: string) => (d === '' ? 0 : d.split('M').length - 1);

describe('the heatmap drawn as paths', () => {
  test('each day is one square in its shade, rest days a dot, today boxed in the last cell', () => {
    const ms: Record<string, number> = { [today]: 3 * 3_600_000, [addDays(today, -1)]: 10 * 60_000, [addDays(today, -2)]: 45 * 60_000 };
    const rested = new Set([addDays(today, -3)]);
    const drawing = heatmapDrawing(grid, (date) => ms[date] ?? 0, rested);
    // Of 367 days, three have time: 10, 45 and 180 minutes fall in shades 1, 2 and 4. The rest day
    // stays among the 364 empty squares.
    expect(drawing.shades.map(squares)).toEqual([7 * 52 + 3 - 3, 1, 1, 0, 1]);
    expect(squares(drawing.rest)).toBe(1);
    // Column 52, third row: the cell's corner sits half a gap in.
    expect(drawing.today).toEqual({ x: 521, y: 21, size: 8, shade: 4 });
    // The path starts past the rounded corner, at 521 + 2, and its straight side is 8 - 2 * 2 = 4.
    expect(drawing.shades[4]).toContain('M523,21h4a2,2 0 0 1 2,2');
  });
});

describe('the day under a tap', () => {
  test.each([
    ['the first cell', 0.5, 0.5, grid.from],
    ['a cell\'s far corner', 9.9, 9.9, grid.from],
    ['the gap between two columns splits at the pitch', 10, 0, addDays(grid.from, 7)],
    ['Sunday of the first week', 5, 65, addDays(grid.from, 6)],
    ['today', 525, 25, today],
    ['Thursday of this week is still to come', 525, 35, null],
    ['below the grid', 5, 70, null],
    ['left of it', -1, 5, null],
    ['past the last column', 535, 5, null],
  ])('%s', (_, x, y, day) => {
    expect(dayAt(grid, x, y)).toBe(day);
  });
});
