import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { TapTarget } from './tap-target';
import { usePalette } from '../theme';
import { verer } from './fonts';
import { useIsMounted } from './lifecycle';

/** A component whose code comes when it is first drawn: a chunk of its own on the web. */
export interface LazyComponent<P> extends React.FunctionComponent<P> {
  /** Fetches the code without drawing anything; settles once it is here (or failed), never rejects. */
  prefetch(): Promise<void>;
}

/** What a part that could not be fetched says. */
export const LOAD_FAILED = '加载失败，请检查网络后重试';

const everyPart: (() => Promise<void>)[] = [];

/**
 * The one way to load a screen or a part of one later than the start: `load` imports its module
 * and picks the component, e.g. `lazily(() => import('./pages/profile/profile-page').then((m) => m.ProfilePage))`.
 * Until the code is here nothing is drawn in its place; a failed fetch draws a retry instead, and
 * the next attempt asks the network again. Dialogs and sheets await `prefetch()` before they open,
 * so that they come up whole. Every lazy part is also fetched once the app is idle after start.
 */
export function lazily<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyComponent<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;
  const get = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const isMounted = useIsMounted();
    useEffect(() => {
      if (component) return;
      get().then(
        (found) => isMounted() && setComponent(() => found),
        () => isMounted() && setFailed(true),
      );
    }, [component, attempt, isMounted]);
    if (component) return React.createElement(component, props);
    if (!failed) return null;
    return (
      <LoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  const part = Lazy as LazyComponent<P>;
  part.prefetch = () => get().then(
    () => undefined,
    () => undefined,
  );
  everyPart.push(part.prefetch);
  return part;
}

/**
 * One at a time: `open(part, show)` shows a dialog or sheet once the part's code is here, whole;
 * taps while it is on the way, or while it is up, open no second one. Each caller keeps its own.
 */
export function oneAtATime() {
  let opening = false;
  return async function open<T>(part: Pick<LazyComponent<object>, 'prefetch'>, show: () => Promise<T | undefined>): Promise<T | undefined> {
    if (opening) return undefined;
    opening = true;
    try {
      await part.prefetch();
      return await show();
    } finally {
      opening = false;
    }
  };
}

const idle = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 5000 }) : setTimeout(task, 500);

let prefetching = false;

/**
 * After the first screen: once the page has loaded and is idle, fetches every lazy part, one per
 * idle moment, so that opening one later needs no network and no wait.
 */
export function prefetchWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  const next = (i: number) => {
    if (i < everyPart.length) idle(() => void everyPart[i]().then(() => next(i + 1)));
  };
  const start = () => next(0);
  if (typeof document !== 'undefined' && document.readyState !== 'complete') window.addEventListener('load', () => idle(start), { once: true });
  else idle(start);
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const palette = usePalette();
  return (
    <View style={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <View style={{ backgroundColor: palette.white, borderRadius: 16, paddingVertical: 20, paddingHorizontal: 24, alignItems: 'center', gap: 16 }}>
        <Text style={{ ...verer(400), fontSize: 15, lineHeight: 22, color: palette.text }}>{LOAD_FAILED}</Text>
        <TapTarget
          testID="lazy-retry"
          accessibilityRole="button"
          onPress={onRetry}
          drawn={{ width: 120, height: 40 }}
          style={{ minWidth: 120, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accent }}
        >
          <Text style={{ ...verer(500), fontSize: 15, color: palette.white }}>重试</Text>
        </TapTarget>
      </View>
    </View>
  );
}
