import type { NavigationBar } from './navigation-bar.types';

// Drawn edge to edge, the app lies under the system navigation bar, whose buttons take every
// tap in it: a bottom bar sits above it.
const bar = { roomBelowBottomBar: (bottomInset: number) => bottomInset } satisfies NavigationBar;

export const { roomBelowBottomBar } = bar;
