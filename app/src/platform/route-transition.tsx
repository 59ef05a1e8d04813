import type React from 'react';

/** What each platform's sibling provides. */
export type RouteTransitions = {
  /**
   * The screen as the route table shows it: sliding in when it comes to the top and when the
   * screen above it goes, unless `still` (the passbook, which reads as a tab switch) is
   * the one coming or going.
   */
  transitioned<P extends object>(Screen: React.ComponentType<P>, still?: boolean): React.ComponentType<P>;
};

// The native stack slides its screens itself, and leaves the passbook still by its own option.
const transitions: RouteTransitions = { transitioned: (Screen) => Screen };

export const { transitioned } = transitions;
