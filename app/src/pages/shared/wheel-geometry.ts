/** Index under the selection band for a scroll offset, kept inside the list: the wheel never loops. */
export function itemAt(offset: number, itemHeight: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.round(offset / itemHeight)));
}

/** How far an item is turned away from the band, in degrees, like the face of a drum: 50 two items out. */
export function turnDegrees(offset: number, index: number, itemHeight: number): number {
  const t = (offset - index * itemHeight) / (2 * itemHeight);
  return Math.max(-50, Math.min(50, t * 50));
}

/** One pointer position of a drag, with the time it was seen (ms). */
export interface DragSample {
  y: number;
  t: number;
}

// Only the last stretch of a drag says how fast it was let go; a pause before release is no throw.
const VELOCITY_WINDOW_MS = 100;
const STILL_AFTER_MS = 100;
const MAX_SPEED = 4; // px per ms
/** A released throw runs on as if slowing down exponentially with this time constant. */
const THROW_TIME_CONSTANT_MS = 325;

/** Speed of the pointer when it was let go at `releasedAt`, in px per ms (positive = moving down). */
export function releaseVelocity(samples: readonly DragSample[], releasedAt: number): number {
  const last = samples[samples.length - 1];
  if (!last || releasedAt - last.t > STILL_AFTER_MS) return 0;
  // From the first sample of the window, or the one just before it when moves come sparsely.
  let from = samples.length - 1;
  while (from > 0 && releasedAt - samples[from - 1].t <= VELOCITY_WINDOW_MS) from -= 1;
  if (from === samples.length - 1) from -= 1;
  if (from < 0) return 0;
  const first = samples[from];
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  return Math.max(-MAX_SPEED, Math.min(MAX_SPEED, (last.y - first.y) / dt));
}

/**
 * The item a wheel comes to rest on when let go at `offset` with the list moving at
 * `velocity` px per ms (positive = towards larger offsets).
 */
export function restingItem(offset: number, velocity: number, itemHeight: number, count: number): number {
  return itemAt(offset + velocity * THROW_TIME_CONSTANT_MS, itemHeight, count);
}
