import type { LoneRoute } from './lone-route';

// An address or a reload opens any screen with nothing below it.
const lone = { openInPlaceWhenAlone: true } satisfies LoneRoute;

export const { openInPlaceWhenAlone } = lone;
