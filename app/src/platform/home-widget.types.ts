/** What the home-screen widget shows, as texts ready to draw; null before there is anything (signed out). */
export type WidgetFigures = {
  /** Today's stolen time, "1小时5分". */
  today: string;
  /** "连续 3 天". */
  streak: string;
  /** With a goal: when it is reached at the recent pace; null without one. */
  projected: string | null;
};

/** Today's time at a midnight: the streak and the goal's date stay as they were. */
export const ZERO_TODAY = '0分钟';

export type HomeWidget = {
  /**
   * Draws these figures now; the widget keeps them until the next call. At `midnight` (the next
   * one, where the widget can be told ahead) today's time starts again from nothing.
   */
  show(figures: WidgetFigures | null, midnight: number | null): void;
};
