import { addDays, dateText, projection, shadeOf, streaks, type DayTotal } from 'wenlo-core/progress';
import { formatTenths } from '../../models/number-format';

/**
 * The poster as plain marks on a 1080 × 1440 sheet (3:4, the tallest shape chat apps show whole
 * in a conversation and Moments shows uncropped in its single-picture view), so the browser's
 * canvas and the phones' views draw the same picture from one description.
 */
export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1440;
/** Line height of every text, as a share of its size. */
export const LINE = 1.3;

export type PosterWeight = 400 | 500 | 700;
export type PosterPictureName = 'mark' | 'thief';

export type Mark =
  | { kind: 'box'; x: number; y: number; w: number; h: number; r: number; fill: string }
  /** `y` is the top of the line box; `x` its left, right or centre edge as `align` says. */
  | { kind: 'text'; x: number; y: number; text: string; size: number; weight: PosterWeight; color: string; align: 'left' | 'right' | 'center'; role?: 'dream' }
  | { kind: 'picture'; name: PosterPictureName; x: number; y: number; w: number; h: number };

/** The colours the poster is painted in, by role (the app's palette, handed in by the caller). */
export interface PosterColors {
  paper: string;
  band: string;
  card: string;
  accent: string;
  title: string;
  secondary: string;
  muted: string;
  /** The heatmap's five shades, none first. */
  heat: readonly string[];
}

export interface PosterFigures {
  today: string;
  /** Daily totals, oldest first, up to today. */
  days: DayTotal[];
  totalMs: number;
  /** `rest_days`: as the header counts the streak (none when not given). */
  goal: { dream: string; target_hours: number; rest_days?: number } | null;
}

/** How wide a text is drawn, in poster pixels. */
export type Measure = (text: string, size: number, weight: PosterWeight) => number;

/** A width without a font at hand: ideographs and full-width signs one em, the rest a little over half. */
export const roughMeasure: Measure = (text, size) => {
  let em = 0;
  for (const ch of text) em += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.58;
  return em * size;
};

const MARGIN = 80;
const CARD_X = MARGIN;
const CARD_W = POSTER_WIDTH - 2 * MARGIN;
const PAD = 48;
const INNER_X = CARD_X + PAD;
const INNER_W = CARD_W - 2 * PAD;
/** Weeks in the poster's strip of the heatmap, the current one last. */
export const STRIP_WEEKS = 24;

/** Where the dream's first line starts and the sizes it may take: the longest dreams shrink to fit two lines. */
export const DREAM_TOP = 336;
const DREAM_SIZES = [64, 56, 48] as const;

const formatPercent = (share: number) => `${Math.floor(share * 100)}%`;

const hoursText = (ms: number) => formatTenths(ms / 3_600_000);

/** The dream in at most two lines of `width`, at the largest size that holds it whole (an ellipsis past the smallest). */
export function dreamLines(dream: string, width: number, measure: Measure): { size: number; lines: string[] } {
  const chars = Array.from(dream.trim());
  for (const size of DREAM_SIZES) {
    const lines: string[] = [];
    let line = '';
    for (const ch of chars) {
      if (line && measure(line + ch, size, 700) > width) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
    if (line) lines.push(line);
    if (lines.length <= 2) return { size, lines };
    if (size === DREAM_SIZES[DREAM_SIZES.length - 1]) {
      let second = lines[1];
      while (second && measure(`${second}…`, size, 700) > width) second = Array.from(second).slice(0, -1).join('');
      return { size, lines: [lines[0], `${second}…`] };
    }
  }
  return { size: DREAM_SIZES[0], lines: [] };
}

function paceLine(figures: PosterFigures, targetHours: number): string {
  const p = projection(figures.days, figures.today, figures.totalMs, targetHours);
  if (p.kind === 'reached') return '梦想已经达成';
  if (p.kind === 'idle') return '最近 4 周还没有偷到时间，从今天开始也不晚';
  return `按最近 4 周的节奏，预计 ${dateText(p.date)} 达成`;
}

/** Monday of the strip's first week. */
export function stripStart(today: string): string {
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(today, -weekday - 7 * (STRIP_WEEKS - 1));
}

/** Every mark of the poster, back to front. */
export function posterMarks(figures: PosterFigures, colors: PosterColors, measure: Measure = roughMeasure): Mark[] {
  const text = (x: number, y: number, value: string, size: number, weight: PosterWeight, color: string, align: 'left' | 'right' | 'center' = 'left'): Mark => ({
    kind: 'text', x, y, text: value, size, weight, color, align,
  });
  const marks: Mark[] = [
    { kind: 'box', x: 0, y: 0, w: POSTER_WIDTH, h: POSTER_HEIGHT, r: 0, fill: colors.paper },
    { kind: 'box', x: 0, y: 0, w: POSTER_WIDTH, h: 470, r: 0, fill: colors.band },
    { kind: 'picture', name: 'mark', x: MARGIN, y: 72, w: 96, h: 96 },
    text(MARGIN + 116, 70, '栗舟', 48, 700, colors.title),
    text(MARGIN + 116, 132, '偷来的时间，攒给梦想', 28, 400, colors.secondary),
    { kind: 'box', x: CARD_X, y: 240, w: CARD_W, h: 560, r: 40, fill: colors.card },
    // The thief sits on the card's top edge, over the right end of the heading.
    { kind: 'picture', name: 'thief', x: 752, y: 88, w: 240, h: 221 },
  ];

  const { goal } = figures;
  if (goal) {
    marks.push(text(INNER_X, 280, '我的梦想', 30, 400, colors.muted));
    const { size, lines } = dreamLines(goal.dream, INNER_W, measure);
    // A short dream leaves room for saying what the figure is.
    if (lines.length === 1) marks.push(text(INNER_X, 470, '已偷到', 30, 400, colors.muted));
    lines.forEach((line, i) => marks.push({ ...(text(INNER_X, DREAM_TOP + i * size * LINE, line, size, 700, colors.title) as Extract<Mark, { kind: 'text' }>), role: 'dream' }));
    const hours = hoursText(figures.totalMs);
    const big = 120;
    const bottom = 676;
    marks.push(text(INNER_X, bottom - big * LINE, hours, big, 700, colors.accent));
    marks.push(text(INNER_X + measure(hours, big, 700) + 16, bottom - 44 * LINE - 14, `/ ${goal.target_hours} 小时`, 44, 500, colors.title));
    const share = Math.min(1, figures.totalMs / 3_600_000 / goal.target_hours);
    marks.push(text(INNER_X + INNER_W, bottom - 44 * LINE - 14, formatPercent(share), 44, 700, colors.accent, 'right'));
    marks.push({ kind: 'box', x: INNER_X, y: 690, w: INNER_W, h: 24, r: 12, fill: colors.heat[0] });
    if (share > 0) marks.push({ kind: 'box', x: INNER_X, y: 690, w: Math.max(24, INNER_W * share), h: 24, r: 12, fill: colors.accent });
    marks.push(text(INNER_X, 730, paceLine(figures, goal.target_hours), 30, 400, colors.secondary));
  } else {
    const active = figures.days.filter((d) => d.ms > 0).length;
    marks.push(text(INNER_X, 280, '累计偷到', 30, 400, colors.muted));
    const hours = hoursText(figures.totalMs);
    const big = 168;
    marks.push(text(INNER_X, 360, hours, big, 700, colors.accent));
    marks.push(text(INNER_X + measure(hours, big, 700) + 20, 360 + big * LINE - 56 * LINE - 24, '小时', 56, 500, colors.title));
    marks.push(text(INNER_X, 640, `近一年有 ${active} 天偷到了时间`, 32, 400, colors.secondary));
    marks.push(text(INNER_X, 700, '每一段偷来的时间，都记在这里', 30, 400, colors.muted));
  }

  const { current, longest } = streaks(figures.days, figures.today, figures.goal?.rest_days ?? 0);
  const half = (CARD_W - 20) / 2;
  [
    { x: CARD_X, label: '当前连续', days: current },
    { x: CARD_X + half + 20, label: '最长连续', days: longest },
  ].forEach(({ x, label, days }) => {
    marks.push({ kind: 'box', x, y: 830, w: half, h: 160, r: 32, fill: colors.card });
    marks.push(text(x + 40, 852, label, 28, 400, colors.muted));
    const figure = String(days);
    marks.push(text(x + 40, 896, figure, 64, 700, colors.title));
    marks.push(text(x + 40 + measure(figure, 64, 700) + 10, 916, '天', 32, 500, colors.title));
  });

  marks.push({ kind: 'box', x: CARD_X, y: 1020, w: CARD_W, h: 340, r: 40, fill: colors.card });
  marks.push(text(INNER_X, 1044, `最近 ${STRIP_WEEKS} 周`, 28, 500, colors.title));
  const pitch = INNER_W / STRIP_WEEKS;
  const gap = 6;
  const byDate = new Map(figures.days.map((d) => [d.date, d.ms]));
  const from = stripStart(figures.today);
  for (let i = 0; ; i += 1) {
    const date = addDays(from, i);
    if (date > figures.today) break;
    marks.push({
      kind: 'box',
      x: INNER_X + Math.floor(i / 7) * pitch + gap / 2,
      y: 1096 + (i % 7) * pitch + gap / 2,
      w: pitch - gap,
      h: pitch - gap,
      r: 7,
      fill: colors.heat[shadeOf(byDate.get(date) ?? 0)],
    });
  }
  marks.push(text(POSTER_WIDTH / 2, 1380, `${dateText(figures.today)} · 用栗舟记下偷来的时间`, 26, 400, colors.muted, 'center'));
  return marks;
}
