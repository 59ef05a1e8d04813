import { useEffect } from 'react';
import type { UseModalFocus } from './modal-focus.types';

const TABBABLE = 'input:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Layers that hold focus, the top one last: only the top one answers Tab. */
const held: HTMLElement[] = [];

function tabbables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

function onKeyDown(e: KeyboardEvent): void {
  const layer = held[held.length - 1];
  if (e.key !== 'Tab' || !layer) return;
  const stops = tabbables(layer);
  if (!stops.length) {
    e.preventDefault();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  // Leaving either end, or focus that strayed outside, comes round to the other end.
  if (e.shiftKey && at <= 0) {
    e.preventDefault();
    stops[stops.length - 1].focus();
  } else if (!e.shiftKey && (at === -1 || at === stops.length - 1)) {
    e.preventDefault();
    stops[0].focus();
  }
}

export const useModalFocus: UseModalFocus = (ref) => {
  useEffect(() => {
    const layer = ref.current as unknown as HTMLElement | null;
    if (!layer) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!held.length) document.addEventListener('keydown', onKeyDown);
    held.push(layer);
    // The layer itself takes focus, so a screen reader starts at its name and Tab goes to its first control.
    if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
    layer.focus({ preventScroll: true });
    return () => {
      held.splice(held.indexOf(layer), 1);
      if (!held.length) document.removeEventListener('keydown', onKeyDown);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref]);
};
