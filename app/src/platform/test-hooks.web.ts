import { currentRouteNames } from './navigation';

// Lets browser journeys read the route stack, which the address bar alone cannot show.
export function exposeTestHooks(): void {
  (globalThis as { __wenlo?: unknown }).__wenlo = { routes: currentRouteNames };
}
