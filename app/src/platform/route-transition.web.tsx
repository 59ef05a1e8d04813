import React, { useLayoutEffect, useRef } from 'react';
import { View, type ViewInstance } from 'react-native';
import { useRoute } from '@react-navigation/native';
import type { RouteTransitions } from './route-transition';

// The stack on the web has no transitions of its own: it hides the screens below the top one
// and shows them again. A screen coming to the top slides in from the right; one uncovered
// again, from the left. Short, and on the compositor (transform and opacity only).
const DURATION_MS = 220;
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const FROM = { push: 'translateX(30%)', pop: 'translateX(-30%)' } as const;
// Named, so tests can wait for a screen to come to rest.
const TRANSITION_ID = 'route-transition';

/** The screen shown last, which the next one to show replaced or covered, or uncovered by leaving. */
let lastShown: { key: string; still: boolean } | null = null;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Called when a screen has just become visible, before the browser paints it. Only the top
 * screen is ever visible, so it has either just come (`first`) or been uncovered.
 */
function shown(key: string, still: boolean, first: boolean, node: HTMLElement): void {
  const before = lastShown;
  lastShown = { key, still };
  // The first screen of the page has nothing to come from.
  if (before === null || before.key === key) return;
  if (still || before.still || reducedMotion()) return;
  node.animate([{ transform: FROM[first ? 'push' : 'pop'], opacity: 0 }, { transform: 'none', opacity: 1 }], {
    id: TRANSITION_ID,
    duration: DURATION_MS,
    easing: EASING,
  });
}

function Transition({ still, children }: { still: boolean; children: React.ReactNode }) {
  const { key } = useRoute();
  const ref = useRef<ViewInstance>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    let visible = false;
    let first = true;
    // Told after layout and before paint whenever the stack shows or hides the screen.
    const observer = new ResizeObserver(() => {
      const now = node.offsetWidth > 0;
      if (now && !visible) {
        shown(key, still, first, node);
        first = false;
      }
      visible = now;
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [key, still]);
  return (
    <View ref={ref} style={{ flex: 1 }}>
      {children}
    </View>
  );
}

const transitions = {
  transitioned<P extends object>(Screen: React.ComponentType<P>, still = false): React.ComponentType<P> {
    const Transitioned = (props: P) => (
      <Transition still={still}>
        <Screen {...props} />
      </Transition>
    );
    Transitioned.displayName = `Transitioned(${Screen.displayName ?? Screen.name})`;
    return Transitioned;
  },
} satisfies RouteTransitions;

export const { transitioned } = transitions;
