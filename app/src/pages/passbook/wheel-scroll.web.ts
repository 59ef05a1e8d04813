import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { UseWheelScroll, WheelScrollParts } from './wheel-scroll.types';

const SETTLE_AFTER_MS = 120;

function nodeOf(view: unknown): HTMLElement | null {
  const v = view as { getScrollableNode?: () => HTMLElement } | null;
  return v?.getScrollableNode?.() ?? null;
}

/**
 * The browser ignores snap intervals and has no momentum events, so the wheel settles
 * itself once scrolling pauses, and a mouse drag moves it the way a finger would.
 */
export const useWheelScroll: UseWheelScroll = ({ scrollRef, itemHeight, count }): WheelScrollParts => {
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragging = useRef(false);

  const settle = useCallback(() => {
    const node = nodeOf(scrollRef.current);
    if (!node || dragging.current) return;
    const index = Math.max(0, Math.min(count - 1, Math.round(node.scrollTop / itemHeight)));
    const target = index * itemHeight;
    if (Math.abs(node.scrollTop - target) > 0.5) node.scrollTo({ top: target, behavior: 'smooth' });
  }, [scrollRef, itemHeight, count]);

  const onScrolled = useCallback(() => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_AFTER_MS);
  }, [settle]);

  useEffect(() => {
    const node = nodeOf(scrollRef.current);
    if (!node) return;
    let startY = 0;
    let startTop = 0;
    const onMove = (e: MouseEvent) => {
      node.scrollTop = startTop - (e.clientY - startY);
    };
    const onUp = () => {
      dragging.current = false;
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      settle();
    };
    const onDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      // Without this a drag that starts on a number turns into a browser drag of the text.
      e.preventDefault();
      dragging.current = true;
      startY = e.clientY;
      startTop = node.scrollTop;
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    };
    node.addEventListener('mousedown', onDown);
    return () => {
      node.removeEventListener('mousedown', onDown);
      onUp();
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
  }, [scrollRef, settle]);

  // The wheel keeps every drag that starts on it, so the sheet under it does not slide away;
  // a drag that only passes over it is not its own.
  const wrapperProps = useMemo(
    () => ({
      onStartShouldSetResponder: () => true,
      onResponderTerminationRequest: () => false,
    }),
    [],
  );
  return { scrollProps: {}, wrapperProps, onScrolled };
};
