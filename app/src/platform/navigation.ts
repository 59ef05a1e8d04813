import { useCallback, useMemo } from 'react';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useRoute,
  type NavigationState,
} from '@react-navigation/native';
import type { RouteName, RouteParams } from '../routes';
import { markHistoryBarrier } from './history-barrier';

export const navigationRef = createNavigationContainerRef<Record<RouteName, RouteParams | undefined>>();

// Pushed routes still on the stack, by key: resolved with a result when the route leaves.
const waiting = new Map<string, (result: unknown) => void>();
const results = new Map<string, unknown>();
let lastKeys = new Set<string>();
const unclaimedPushes: ((result: unknown) => void)[] = [];

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set(state?.routes.map((r) => r.key) ?? []);
}

/** Called by the container on every change of the navigation state. */
export function onNavigationStateChange(): void {
  const keys = routeKeys(navigationRef.getRootState());
  const claim = unclaimedPushes.shift();
  if (claim) {
    const key = topKey();
    if (key && !lastKeys.has(key)) waiting.set(key, claim);
    else claim(undefined);
  }
  for (const key of lastKeys) {
    if (keys.has(key)) continue;
    const resolve = waiting.get(key);
    const result = results.get(key);
    waiting.delete(key);
    results.delete(key);
    resolve?.(result);
  }
  lastKeys = keys;
}

function topKey(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.routes.length - 1]?.key;
}

export function currentRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Puts a route on top and resolves with its result once it has left the stack. */
export function push<T = unknown>(name: RouteName): Promise<T | undefined> {
  const before = routeKeys(navigationRef.getRootState());
  navigationRef.dispatch(StackActions.push(name));
  const key = topKey();
  return new Promise((resolve) => {
    const settle = resolve as (r: unknown) => void;
    // The new route's key is known at once when the state updated synchronously, or
    // else with the next state change.
    if (key && !before.has(key)) {
      lastKeys.add(key);
      waiting.set(key, settle);
    } else {
      unclaimedPushes.push(settle);
    }
  });
}

/** Replaces the whole stack with one route; going back from it leaves the app. */
export function clearTo(name: RouteName): void {
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  markHistoryBarrier();
}

/** Navigation bound to the screen that asks for it. */
export interface Navigator {
  push<T = unknown>(name: RouteName): Promise<T | undefined>;
  /** Replaces this screen with another. */
  replace(name: RouteName, params?: RouteParams): void;
  /** Closes this screen when a route lies below it; returns whether it did. */
  pop(result?: unknown): boolean;
  /** Whether a route lies below this screen. */
  canPop(): boolean;
  clearTo(name: RouteName): void;
}

export function useNavigator(): Navigator {
  const key = useRoute().key;
  const canPop = useCallback(() => {
    // Screens ask while drawing their first frame, before the container is ready (and the ref
    // complains when read then); at that moment nothing lies below.
    if (!navigationRef.isReady()) return false;
    const routes = navigationRef.getRootState()?.routes ?? [];
    return routes.findIndex((r) => r.key === key) > 0;
  }, [key]);
  return useMemo(
    () => ({
      push,
      clearTo,
      canPop,
      replace: (name, params) => {
        const routes = navigationRef.getRootState()?.routes ?? [];
        if (!routes.some((r) => r.key === key)) return;
        navigationRef.dispatch({ ...StackActions.replace(name, params), source: key });
      },
      pop: (result) => {
        if (!canPop()) return false;
        results.set(key, result);
        navigationRef.dispatch({ ...CommonActions.goBack(), source: key });
        return true;
      },
    }),
    [key, canPop],
  );
}
