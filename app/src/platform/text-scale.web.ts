import { useSyncExternalStore } from 'react';
import { TEXT_SCALE_CAP, type UseTextScale } from './text-scale.types';

export { TEXT_SCALE_CAP };

const BROWSER_DEFAULT_PX = 16;

function read(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!(px > 0)) return 1;
  // Whole hundredths, so a font size of 20.8 px does not redraw as 1.2999999.
  return Math.min(Math.round((px / BROWSER_DEFAULT_PX) * 100) / 100, TEXT_SCALE_CAP);
}

// One value and one probe for every text on the screen: read once, then again only when it changes.
let scale: number | null = null;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

// The browser's font size setting is the root element's font size; a box 1 rem wide hears it change.
function watch(): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
  document.body.appendChild(probe);
  const observer = new ResizeObserver(() => {
    const next = read();
    if (next === scale) return;
    scale = next;
    for (const listener of listeners) listener();
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stopWatching ??= watch();
  return () => {
    listeners.delete(listener);
    if (listeners.size || !stopWatching) return;
    stopWatching();
    stopWatching = null;
    scale = null;
  };
}

function current(): number {
  scale ??= read();
  return scale;
}

export const useTextScale: UseTextScale = () => useSyncExternalStore(subscribe, current, () => 1);
