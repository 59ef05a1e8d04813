import { addDays, daysBetween, shadeOf } from 'wenlo-core/progress';

/** The heatmap's grid: a column a week from Monday, `pitch` apart, each cell `gap` short of its pitch. */
export interface Grid {
  from: string;
  today: string;
  pitch: number;
  gap: number;
}

/** The cells drawn as one path per shade and one for the rest-day dots, with today's box for its ring. */
export interface HeatmapDrawing {
  /** Indexed by shade, 0 (nothing) to 4; an empty string for a shade no day has. */
  shades: string[];
  rest: string;
  today: { x: number; y: number; size: number; shade: number };
}

const n = (v: number) => String(Math.round(v * 100) / 100);

function roundedSquare(x: number, y: number, size: number, r: number): string {
  const side = n(size - 2 * r);
  const a = (dx: number, dy: number) => `a${n(r)},${n(r)} 0 0 1 ${n(dx)},${n(dy)}`;
  return `M${n(x + r)},${n(y)}h${side}${a(r, r)}v${side}${a(-r, r)}h-${side}${a(-r, -r)}v-${side}${a(r, -r)}z`;
}

function dot(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)},${n(cy)}a${n(r)},${n(r)} 0 1 0 ${n(2 * r)},0a${n(r)},${n(r)} 0 1 0 ${n(-2 * r)},0z`;
}

/**
 * A year of days in a handful of paths rather than an element a day: the screen draws it in a
 * fraction of the time, and a tap finds its day from where it lands (`dayAt`).
 */
export function heatmapDrawing(grid: Grid, msOf: (date: string) => number, rested: ReadonlySet<string>): HeatmapDrawing {
  const { from, today, pitch, gap } = grid;
  const shades = ['', '', '', '', ''];
  let rest = '';
  const count = daysBetween(from, today) + 1;
  const size = pitch - gap;
  let todayBox = { x: 0, y: 0, size, shade: 0 };
  for (let i = 0; i < count; i += 1) {
    const date = addDays(from, i);
    const x = Math.floor(i / 7) * pitch + gap / 2;
    const y = (i % 7) * pitch + gap / 2;
    const shade = shadeOf(msOf(date));
    shades[shade] += roundedSquare(x, y, size, Math.min(gap, size / 2));
    // A rest day that kept the streak: a dot on the empty cell, told apart from a missed day by its shape too.
    if (rested.has(date)) rest += dot(x + size / 2, y + size / 2, size * 0.4);
    if (i === count - 1) todayBox = { x, y, size, shade };
  }
  return { shades, rest, today: todayBox };
}

/** The day under a point of the grid, or null between columns' ends and after today. */
export function dayAt(grid: Grid, x: number, y: number): string | null {
  const column = Math.floor(x / grid.pitch);
  const row = Math.floor(y / grid.pitch);
  if (column < 0 || row < 0 || row > 6) return null;
  const i = column * 7 + row;
  if (i > daysBetween(grid.from, grid.today)) return null;
  return addDays(grid.from, i);
}
