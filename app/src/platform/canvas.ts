import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useTextScale } from './text-scale';

export const CANVAS_WIDTH = 402;

/** Lengths on the 402-unit design canvas, multiplied out for the available width. */
export interface Units {
  (n: number): number;
  scale: number;
}

export function unitsFor(width: number): Units {
  const scale = width / CANVAS_WIDTH;
  const u = ((n: number) => n * scale) as Units;
  u.scale = scale;
  return u;
}

/** The same function until the width changes, so memoised parts that take it stay put. */
export function useUnits(): Units {
  const { width } = useWindowDimensions();
  return useMemo(() => unitsFor(width), [width]);
}

/**
 * How much the canvases' text boxes grow for larger text: the text scale, never below 1, since
 * smaller text keeps the boxes as drawn.
 */
export function useTextRoom(): number {
  return Math.max(1, useTextScale());
}
