import { Dimensions } from 'react-native';
import { fireEvent, render } from '@testing-library/react-native';
import { addDays, heatmapSpan, HEATMAP_WEEKS } from 'wenlo-core/progress';
import { unitsFor } from '../../platform/canvas';
import type { ProgressController, ProgressState } from './progress-controller';
import { ProgressHeader } from './progress-header';

// A Wednesday with two hours stolen the day before.
const today = '2026-12-30';
const { from } = heatmapSpan(today);
const days = Array.from({ length: 7 * 52 + 3 }, (_, i) => ({ date: addDays(from, i), ms: addDays(from, i) === addDays(today, -1) ? 2 * 3_600_000 : 0 }));
const ready: ProgressState = { kind: 'ready', days, today, totalMs: 2 * 3_600_000, goal: null };
const header = { snapshot: ready, load: async () => {}, editGoal: async () => {} } as unknown as ProgressController;

const u = unitsFor(Dimensions.get('window').width);
// The grid's pitch as the header draws it: the card's inner width over the weeks.
const pitch = u(402 - 2 * 16 - 2 * 12) / HEATMAP_WEEKS;

/** A touch on the grid at (x, y) in its own frame, lifted `moved` points further down the page. */
async function touch(grid: Parameters<typeof fireEvent>[0], x: number, y: number, moved = 0) {
  await fireEvent(grid, 'responderGrant', { nativeEvent: { locationX: x, locationY: y, pageX: x, pageY: 300 + y } });
  await fireEvent(grid, 'responderRelease', { nativeEvent: { locationX: x, locationY: y + moved, pageX: x, pageY: 300 + y + moved } });
}

test('a tap on the grid picks the day under it; a drag, or a tap past today, picks nothing', async () => {
  const screen = await render(<ProgressHeader header={header} u={u} />);
  const day = () => screen.getByTestId('heatmap-day').props.children;
  const grid = screen.getByTestId('heatmap-grid');
  expect(day()).toBe('今天 · 0分钟');
  // Column 52, the second row: Tuesday, yesterday.
  await touch(grid, 52.5 * pitch, 1.5 * pitch);
  expect(day()).toBe('2026年12月29日 · 2小时');
  await touch(grid, 0.5 * pitch, 0.5 * pitch, 40);
  expect(day()).toBe('2026年12月29日 · 2小时');
  await touch(grid, 52.5 * pitch, 5.5 * pitch);
  expect(day()).toBe('2026年12月29日 · 2小时');
  await touch(grid, 0.5 * pitch, 0.5 * pitch);
  expect(day()).toBe(`${Number(from.slice(0, 4))}年${Number(from.slice(5, 7))}月${Number(from.slice(8, 10))}日 · 0分钟`);
  await screen.unmount();
});
