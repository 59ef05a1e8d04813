import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area as known before the first frame (the phones report it at start), or null. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
