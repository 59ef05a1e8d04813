import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { releaseVelocity, restingItem, turnDegrees, type DragSample } from './wheel-geometry';
import type { DrumFace, DrumItemComponent, UseWheelScroll, WheelScrollParts } from './wheel-scroll.types';

// Long enough to bridge the gaps between the scroll events of a wheel notch or a fling.
const SETTLE_AFTER_MS = 150;
// Items this far from the band are turned by hand; the rest stay at the drum's edge, out of sight.
const TURNED_AROUND_BAND = 3;
// A press that moves less than this is a tap on the number under it, not a drag.
const TAP_SLOP_PX = 4;

/**
 * Turns the items straight in the DOM: an animated value would re-render every item of the
 * wheel on each scroll event, where only the few near the band change.
 */
class WebFace implements DrumFace {
  private readonly nodes = new Map<number, HTMLElement>();
  private turned = new Set<number>();
  private frame: number | null = null;

  constructor(
    readonly itemHeight: number,
    private y: number,
  ) {}

  attach(index: number, node: HTMLElement | null): void {
    if (node) {
      this.nodes.set(index, node);
      this.write(index, node);
    } else {
      this.nodes.delete(index);
    }
  }

  turnTo(y: number): void {
    this.y = y;
    this.frame ??= requestAnimationFrame(() => {
      this.frame = null;
      this.apply();
    });
  }

  /** The item drawn under a point the pointer pressed, as the browser hit-tests the turned items. */
  itemHolding(target: EventTarget | null): number | null {
    if (!(target instanceof Node)) return null;
    for (const [index, node] of this.nodes) if (node.contains(target)) return index;
    return null;
  }

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private apply(): void {
    const centre = Math.round(this.y / this.itemHeight);
    const near = new Set<number>();
    for (let i = centre - TURNED_AROUND_BAND; i <= centre + TURNED_AROUND_BAND; i += 1) near.add(i);
    for (const i of new Set([...near, ...this.turned])) {
      const node = this.nodes.get(i);
      if (node) this.write(i, node);
    }
    this.turned = near;
  }

  private write(index: number, node: HTMLElement): void {
    node.style.transform = `perspective(600px) rotateX(${turnDegrees(this.y, index, this.itemHeight)}deg)`;
  }
}

type ScrollNode = HTMLElement & { scrollTo(options: { y: number; animated: boolean }): void };

/**
 * The browser ignores snap intervals and has no momentum events, so the wheel settles itself
 * once scrolling has stopped and nothing holds it, a mouse drag moves it the way a finger
 * would, and a mouse drag let go while moving runs on before it settles.
 */
export const useWheelScroll: UseWheelScroll = ({ scrollRef, itemHeight, count, initialOffset, onTapItem }): WheelScrollParts => {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new face only for a new item height
  const face = useMemo(() => new WebFace(itemHeight, initialOffset), [itemHeight]);
  useEffect(() => () => face.dispose(), [face]);
  const tapItem = useRef(onTapItem);
  useEffect(() => {
    tapItem.current = onTapItem;
  });

  useEffect(() => {
    // react-native-web's scroll view is the DOM node itself, with its own {x, y, animated} scrollTo.
    const node = scrollRef.current as unknown as ScrollNode | null;
    if (!node) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let mouseHeld = false;
    let touches = 0;
    let startY = 0;
    let startTop = 0;
    let farthest = 0;
    let pressed: number | null = null;
    let samples: DragSample[] = [];
    const held = () => mouseHeld || touches > 0;

    const cancelSettle = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const settle = (velocity = 0) => {
      cancelSettle();
      if (held()) return;
      const top = node.scrollTop;
      const target = restingItem(top, velocity, itemHeight, count) * itemHeight;
      if (Math.abs(top - target) > 0.5) node.scrollTo({ y: target, animated: true });
    };
    const settleLater = () => {
      cancelSettle();
      timer = setTimeout(() => settle(), SETTLE_AFTER_MS);
    };

    const onScroll = () => {
      face.turnTo(node.scrollTop);
      if (!held()) settleLater();
    };

    const onMouseMove = (e: MouseEvent) => {
      farthest = Math.max(farthest, Math.abs(e.clientY - startY));
      node.scrollTop = startTop - (e.clientY - startY);
      samples.push({ y: e.clientY, t: e.timeStamp });
      if (samples.length > 32) samples = samples.slice(-16);
    };
    const onMouseUp = (e: MouseEvent) => {
      mouseHeld = false;
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (farthest < TAP_SLOP_PX && pressed !== null) {
        node.scrollTop = startTop;
        tapItem.current(pressed);
        return;
      }
      // The pointer moving up moves the list towards larger offsets.
      settle(-releaseVelocity(samples, e.timeStamp));
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      // Without this a drag that starts on a number turns into a browser drag of the text.
      e.preventDefault();
      cancelSettle();
      mouseHeld = true;
      startY = e.clientY;
      // Catches a wheel still gliding to its item.
      startTop = node.scrollTop;
      node.scrollTop = startTop;
      farthest = 0;
      pressed = face.itemHolding(e.target);
      samples = [{ y: e.clientY, t: e.timeStamp }];
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onTouches = (e: TouchEvent) => {
      const before = touches;
      touches = e.touches.length;
      if (touches > 0) cancelSettle();
      // A fling that follows keeps putting this off with its scroll events.
      else if (before > 0) settleLater();
    };

    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('mousedown', onMouseDown);
    for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) node.addEventListener(type, onTouches, { passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('mousedown', onMouseDown);
      for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) node.removeEventListener(type, onTouches);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      cancelSettle();
    };
  }, [scrollRef, itemHeight, count, face]);

  // The wheel keeps every drag that starts on it, so the sheet under it does not slide away;
  // a drag that only passes over it is not its own.
  return useMemo(
    () => ({
      // The list is the slider's picture: the slider around it carries the value and takes the keys.
      scrollProps: { 'aria-hidden': true },
      wrapperProps: { onStartShouldSetResponder: () => true, onResponderTerminationRequest: () => false },
      onScrolled: () => {},
      face,
    }),
    [face],
  );
};

export const DrumItem: DrumItemComponent = React.memo(function DrumItem({ face, index, children }) {
  const web = face as WebFace;
  const ref = useCallback((node: unknown) => web.attach(index, node as HTMLElement | null), [web, index]);
  return (
    <View ref={ref} style={{ height: web.itemHeight, justifyContent: 'center' }}>
      {children}
    </View>
  );
});
