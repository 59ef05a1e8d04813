/*
 * Checks the poster's description as data, without drawing anything: how the dream breaks into
 * lines, which texts appear with and without a goal, and how the heatmap strip is dated and
 * shaded. Figures go into posterMarks and the tests pick marks out of the returned list by kind,
 * role or size. Widths come from roughMeasure, so the results do not depend on a font.
 */
import { dreamLines, posterMarks, roughMeasure, stripStart, STRIP_WEEKS, type Mark, type PosterFigures } from './poster-layout';

/**
 * Short distinct names instead of real colours, so a fill tells which role or shade was chosen.
 */
const colors = { paper: 'p', band: 'b', card: 'c', accent: 'a', title: 't', secondary: 's', muted: 'm', heat: ['h0', 'h1', 'h2', 'h3', 'h4'] };
const HOUR = 3_600_000;
const texts = (marks: Mark[]) => marks.flatMap((m) => (m.kind === 'text' ? [m.text] : []));
/**
 * The card's inner width: 1080 less two margins of 80 and two paddings of 48.
 */
const WIDTH = 824;

describe('the dream in two lines at most', () => {
  test.each([
    ['出一本小说', 64, ['出一本小说']],
    // 30 ideographs do not fit two lines at 64 or 56: at 48 they do, whole.
    ['梦'.repeat(30), 48, ['梦'.repeat(17), '梦'.repeat(13)]],
    ['写'.repeat(20), 64, ['写'.repeat(12), '写'.repeat(8)]],
  ])('%s at %i', (dream, size, lines) => {
    // An ideograph counts as one em, so a line holds 12 at size 64, 14 at 56 and 17 at 48. Thirty
    // need three lines at the first two sizes and two at the last.
    expect(dreamLines(dream, WIDTH, roughMeasure)).toEqual({ size, lines });
  });

  test('what no size holds ends in an ellipsis inside the width', () => {
    // At size 48 a W is 27.84 wide and 29 fit a line, so 90 need four lines. The second is cut to
    // 28 to make room for the ellipsis.
    const { size, lines } = dreamLines('W'.repeat(90), WIDTH, roughMeasure);
    expect([size, lines.length, lines[1].endsWith('…')]).toEqual([48, 2, true]);
    for (const line of lines) expect(roughMeasure(line, size, 700)).toBeLessThanOrEqual(WIDTH);
  });
});

describe('poster marks', () => {
  const today = '2027-01-01'; // a Friday
  const days = (list: [string, number][]) => list.map(([date, ms]) => ({ date, ms }));

  test('with a goal: the dream, hours of the target, the streaks and the projected date', () => {
    const figures: PosterFigures = {
      today,
      days: days([['2026-12-29', 2 * HOUR], ['2026-12-30', 2 * HOUR], ['2026-12-31', 2 * HOUR], [today, 0]]),
      totalMs: 10.25 * HOUR,
      goal: { dream: '学会弹钢琴', target_hours: 100 },
    };
    const all = texts(posterMarks(figures, colors));
    // 10.25 hours rounds to 10.3, while the percentage is floored to 10. Today's zero does not
    // break the streak of 3. Six hours in four weeks leave 89.75 to go, about 419 days, which ends
    // on 24 February 2028.
    expect(all).toEqual(expect.arrayContaining(['学会弹钢琴', '10.3', '/ 100 小时', '10%', '3', '按最近 4 周的节奏，预计 2028年2月24日 达成']));
    const dream = posterMarks(figures, colors).filter((m) => m.kind === 'text' && m.role === 'dream');
    expect(dream).toHaveLength(1);
  });

  test('the streak counts the goal’s rest days, as the header does', () => {
    // An empty Monday between a Sunday and three days with time.
    const list = days([['2026-12-27', HOUR], ['2026-12-28', 0], ['2026-12-29', HOUR], ['2026-12-30', HOUR], ['2026-12-31', HOUR], [today, 0]]);
    const current = (rest_days: number) => {
      const all = texts(posterMarks({ today, days: list, totalMs: 4 * HOUR, goal: { dream: '写作', target_hours: 100, rest_days } }, colors));
      // The figure is the text pushed right after its label, so this lookup relies on the order of
      // the marks.
      return all[all.indexOf('当前连续') + 1];
    };
    // Without rest days the empty Monday ends the streak at 3; with one it is bridged and counted,
    // giving 5 from Sunday to Thursday.
    expect([current(0), current(1)]).toEqual(['3', '5']);
  });

  test.each([
    [{ dream: '到了', target_hours: 5 }, '梦想已经达成'],
    [{ dream: '没动', target_hours: 500 }, '最近 4 周还没有偷到时间，从今天开始也不晚'],
  ])('the pace line when %o', (goal, line) => {
    // Six hours pass a target of 5. The other case has one hour on 1 October, outside the last
    // four weeks, so the pace is idle although the total is not zero.
    const totalMs = goal.target_hours === 5 ? 6 * HOUR : HOUR;
    const figures: PosterFigures = { today, days: days([['2026-10-01', totalMs]]), totalMs, goal };
    expect(texts(posterMarks(figures, colors))).toContain(line);
  });

  test('without a goal: the total and the days with time, no dream', () => {
    const figures: PosterFigures = { today, days: days([['2026-12-30', HOUR], ['2026-12-31', HOUR]]), totalMs: 2 * HOUR, goal: null };
    const marks = posterMarks(figures, colors);
    expect(texts(marks)).toEqual(expect.arrayContaining(['累计偷到', '2.0', '近一年有 2 天偷到了时间', '2']));
    expect(marks.some((m) => m.kind === 'text' && m.role === 'dream')).toBe(false);
  });

  test('the strip: whole weeks from a Monday to today, shaded by the day', () => {
    expect(stripStart(today)).toBe('2026-07-20');
    expect(stripStart('2026-12-28')).toBe('2026-07-20'); // a Monday starts its own week
    const figures: PosterFigures = { today, days: days([['2026-07-20', 3 * HOUR], [today, 10 * 60_000]]), totalMs: 3 * HOUR, goal: null };
    // Cells are 824 / 24 - 6, about 28.3 wide, and the other boxes here far wider. The null goal
    // matters: a progress bar can be as narrow as 24 and would be counted.
    const cells = posterMarks(figures, colors).flatMap((m) => (m.kind === 'box' && m.w < 40 ? [m.fill] : []));
    // 23 full weeks and Monday to Friday of the current one: 166 cells, none for days to come.
    expect(cells).toHaveLength((STRIP_WEEKS - 1) * 7 + 5);
    // Three hours take the darkest shade, a day missing from the list the empty one, and ten
    // minutes the first.
    expect([cells[0], cells[1], cells[cells.length - 1]]).toEqual(['h4', 'h0', 'h1']);
  });
});
