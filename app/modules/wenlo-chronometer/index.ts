import { requireOptionalNativeModule } from 'expo';

type Chronometer = { countFrom(tag: string, startMs: number): boolean };

// Absent where the app runs without its own native build (Expo Go): the notification then keeps its text alone.
const native = requireOptionalNativeModule<Chronometer>('WenloChronometer');

/** Makes the notification shown under `tag` count from `startMs`; false when it is not shown (yet). */
export function countFrom(tag: string, startMs: number): boolean {
  return native?.countFrom(tag, startMs) ?? false;
}
