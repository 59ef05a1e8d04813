import type { RouteName } from '../../routes';
import { StorageService } from '../../services/storage-service';

/** How long a tap waits for the device's figures before its screen opens without them. */
const PATIENCE_MS = 250;
/** Figures handed longer ago than this were left by a screen that never opened. */
const FRESH_MS = 1000;

/** Loads a screen's figures, keyed by the controllers that take them. */
type Figures = () => Promise<Record<string, unknown>>;

const handed = new Map<string, { value: unknown; at: number }>();
const loaders: Partial<Record<RouteName, Figures>> = {};
let opening = false;

/** Who loads each route's figures: the app's shell, which alone knows every screen. */
export function registerFigures(table: Partial<Record<RouteName, Figures>>): void {
  Object.assign(loaders, table);
}

/** What `openWithFigures` handed the screen now opening under `key`, once; nothing when it opened another way. */
export function takeHanded<T>(key: string): T | undefined {
  const kept = handed.get(key);
  handed.delete(key);
  return kept && Date.now() - kept.at < FRESH_MS ? (kept.value as T) : undefined;
}

/**
 * Opens `route`'s screen, when its figures are on the device, with them drawn: its loader (see
 * `registerFigures`) runs first and hands each figure to the controller that takes its key, so the
 * screen arrives whole rather than with a spinner its figures replace a moment later. Signed in
 * they come over the network, so the screen opens at once with its own loading view; so it does
 * when the device is slower than `PATIENCE_MS`.
 */
export async function openWithFigures(route: RouteName, open: () => void): Promise<void> {
  const prepare = loaders[route];
  if (!prepare || !StorageService.instance.localMode) return open();
  // A second tap while the first one's figures load opens nothing more.
  if (opening) return;
  opening = true;
  let late: ReturnType<typeof setTimeout> | undefined;
  const figures = await Promise.race([
    prepare().catch(() => null),
    new Promise<null>((resolve) => (late = setTimeout(() => resolve(null), PATIENCE_MS))),
  ]);
  clearTimeout(late);
  opening = false;
  const at = Date.now();
  for (const [key, value] of Object.entries(figures ?? {})) handed.set(key, { value, at });
  open();
}
