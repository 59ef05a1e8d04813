/*
 * Rebuilds pull-to-refresh in the browser from raw mouse and touch events on the scroll view's DOM
 * node. Both kinds of input feed the same three steps: begin notes where the press started, move
 * turns the travel into a distance, and end refreshes if that distance is long enough and then
 * resets. The distance is kept twice, as a plain variable for the handlers and as the pull state
 * that moves the content and the indicator.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View, type ScrollViewInstance } from 'react-native';
import { palette } from '../../theme';
import { nearEnd, type PullToRefreshProps } from './pull-to-refresh.types';

// Distances are of the indicator, which moves half as far as the pointer.
const TRIGGER_AT = 40;
/**
 * With the slop of 6 and the halving, the trigger of 40 takes 86 pixels of pointer travel and this
 * limit 206.
 */
const LONGEST_PULL = 100;
// A press that wobbles a little is still a press, not a pull.
const SLOP = 6;

/** The browser has no pull gesture of its own: a mouse or finger drag down from the top stands in for it. */
export function PullToRefresh({ onRefresh, style, testID, children, pinned, onNearEnd }: PullToRefreshProps) {
  const scrollRef = useRef<ScrollViewInstance | null>(null);
  const [pull, setPull] = useState(0);
  // The listeners are attached once and would keep calling the first onRefresh they saw; the ref
  // lets them reach the one from the latest render.
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;

  useEffect(() => {
    const node = (scrollRef.current as unknown as { getScrollableNode(): HTMLElement } | null)?.getScrollableNode();
    if (!node) return;
    // Null while no pull can happen: between presses, and during a press that began with the
    // content scrolled down.
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      startY = node.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      // The slop counts only until the pull has begun. After that a move back up has to get
      // through, so that the distance can shrink to 0 again.
      if (dy < SLOP && distance === 0) return false;
      distance = Math.max(0, Math.min(LONGEST_PULL, (dy - SLOP) * 0.5));
      setPull(distance);
      // True tells the touch handler that the move was used as a pull, so the browser must not
      // scroll with it.
      return true;
    };
    const end = () => {
      if (startY !== null && distance >= TRIGGER_AT) latestRefresh.current();
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      // Otherwise a drag that starts on text becomes the browser's drag-and-drop.
      e.preventDefault();
      begin(e.clientY);
      // Listened for on window, not on the node, so a drag that leaves the content is still
      // followed and its release still noticed.
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY)) e.preventDefault();
    };
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: preventDefault has no effect in a passive listener, and the browser
    // would scroll while the content is being pulled.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      // Needed when the component unmounts in the middle of a drag, before the mouse button is
      // released.
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  // Grows from 0 to 1 on the way to the trigger: a pull of 20 gives an opacity of 0.5. The spinner
  // turns only from 40 on, which shows that letting go now will refresh.
  const ready = Math.min(1, pull / TRIGGER_AT);
  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]}>
      <ScrollView
        ref={scrollRef}
        testID={testID}
        style={{ flex: 1, transform: [{ translateY: pull }] }}
        contentContainerStyle={{ flexGrow: 1 }}
        scrollEventThrottle={100}
        onScroll={onNearEnd ? (e) => nearEnd(e.nativeEvent) && onNearEnd() : undefined}
      >
        {children}
      </ScrollView>
      {pinned}
      {pull > 0 && (
        <View
          pointerEvents="none"
          testID="pull-indicator"
          style={{
            position: 'absolute',
            alignSelf: 'center',
            top: pull - 44,
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: palette.white,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: ready,
            shadowColor: palette.black,
            shadowOpacity: 0.2,
            shadowRadius: 3,
            shadowOffset: { width: 0, height: 1 },
          }}
        >
          <ActivityIndicator accessibilityLabel="刷新" size={24} color={palette.accent} animating={ready >= 1} />
        </View>
      )}
    </View>
  );
}
