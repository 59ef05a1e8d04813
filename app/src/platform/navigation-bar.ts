import type { NavigationBar } from './navigation-bar.types';

// iOS draws only the home indicator there, over the app, and a tap beside it still lands; a
// browser keeps its own controls outside the page.
const bar: NavigationBar = { roomBelowBottomBar: () => 0 };

export const { roomBelowBottomBar } = bar;
