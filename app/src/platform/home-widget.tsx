import type { HomeWidget } from './home-widget.types';

// A browser has no home-screen widget.
export const homeWidget: HomeWidget = { show: () => undefined };
