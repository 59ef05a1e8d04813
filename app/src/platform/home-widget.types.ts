/** What the home-screen widget shows, as texts ready to draw; null before there is anything (signed out). */
export type WidgetFigures = {
  /** Today's stolen time, "1小时5分". */
  today: string;
  /** "连续 3 天". */
  streak: string;
  /** With a goal: when it is reached at the recent pace; null without one. */
  projected: string | null;
};

export type HomeWidget = {
  /** Draws these figures now; the widget keeps them until the next call. */
  show(figures: WidgetFigures | null): void;
};
