import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewInstance } from 'react-native';
import { palette } from '../../theme';
import { itemAt } from './wheel-geometry';
import { DrumItem, useWheelScroll } from './wheel-scroll';
import type { DrumFace } from './wheel-scroll.types';

/** Moves a wheel from outside; what the sheet keeps per wheel. */
export interface WheelController {
  jumpToItem(index: number): void;
}

interface DrumWheelProps {
  count: number;
  itemHeight: number;
  height: number;
  selected: number;
  onSelectedItemChanged(index: number): void;
  /** Keep it the same function between renders: a new one redraws every item. */
  renderItem(index: number, selected: boolean): React.ReactNode;
  accessibilityLabel?: string;
  /** The value as read aloud, "2 小时". */
  valueText?(index: number): string;
  testID?: string;
}

/** Where a key moves a wheel of `count` items from `index`, or null for a key that is not the wheel's. */
function keyedItem(key: string, index: number, count: number): number | null {
  const to = (i: number) => Math.max(0, Math.min(count - 1, i));
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return to(index + 1);
    case 'ArrowDown':
    case 'ArrowLeft':
      return to(index - 1);
    case 'PageUp':
      return to(index + 5);
    case 'PageDown':
      return to(index - 5);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface CellProps {
  face: DrumFace;
  index: number;
  selected: boolean;
  renderItem: DrumWheelProps['renderItem'];
}

// A new value redraws only the two items whose look changes.
const WheelCell = React.memo(function WheelCell({ face, index, selected, renderItem }: CellProps) {
  return (
    <DrumItem face={face} index={index}>
      {renderItem(index, selected)}
    </DrumItem>
  );
});

/** A drum of fixed-height items that stops at both ends, reporting the item under its band as it turns. */
export const DrumWheel = React.memo(
  React.forwardRef<WheelController, DrumWheelProps>(function DrumWheel(props, ref) {
    const { count, itemHeight, height, selected, onSelectedItemChanged, renderItem, accessibilityLabel, valueText, testID } = props;
    const scrollRef = useRef<ScrollViewInstance | null>(null);
    const reported = useRef(selected);
    const latestChange = useRef(onSelectedItemChanged);
    useEffect(() => {
      latestChange.current = onSelectedItemChanged;
    });
    // A step from the keyboard or a screen reader lands on its item at once and says so, so the
    // next step starts from there even before the list has reported its scroll. A tap on a
    // neighbouring number says so at once too, and the wheel turns there.
    const moveTo = useCallback(
      (index: number, animated = false) => {
        scrollRef.current?.scrollTo({ y: index * itemHeight, animated });
        if (index !== reported.current) {
          reported.current = index;
          latestChange.current(index);
        }
      },
      [itemHeight],
    );
    const onTapItem = useCallback((index: number) => moveTo(index, true), [moveTo]);
    const platform = useWheelScroll({ scrollRef, itemHeight, count, initialOffset: selected * itemHeight, onTapItem });
    const { onScrolled, face } = platform;

    useImperativeHandle(
      ref,
      () => ({ jumpToItem: (index) => scrollRef.current?.scrollTo({ y: index * itemHeight, animated: false }) }),
      [itemHeight],
    );

    // A new item height (the window was resized) keeps the same item under the band.
    useEffect(() => {
      scrollRef.current?.scrollTo({ y: reported.current * itemHeight, animated: false });
    }, [itemHeight]);

    const onScroll = useCallback(
      (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const y = e.nativeEvent.contentOffset.y;
        onScrolled(y);
        const index = itemAt(y, itemHeight, count);
        if (index !== reported.current) {
          reported.current = index;
          latestChange.current(index);
        }
      },
      [onScrolled, itemHeight, count],
    );

    const cells = useMemo(
      () =>
        Array.from({ length: count }, (_, i) => (
          <WheelCell key={i} face={face} index={i} selected={i === selected} renderItem={renderItem} />
        )),
      [count, face, selected, renderItem],
    );

    // The browser's own key event: react-native-web hands it over as it is.
    const keys: object = {
      onKeyDown: (e: { key: string; preventDefault(): void }) => {
        const next = keyedItem(e.key, reported.current, count);
        if (next === null) return;
        e.preventDefault();
        moveTo(next);
      },
    };

    const pad = (height - itemHeight) / 2;
    return (
      <View
        style={{ height, overflow: 'hidden' }}
        {...platform.wrapperProps}
        testID={testID}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={selected}
        aria-valuetext={valueText?.(selected)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => moveTo(keyedItem(e.nativeEvent.actionName === 'increment' ? 'ArrowUp' : 'ArrowDown', reported.current, count)!)}
        {...keys}
      >
        <View pointerEvents="none" style={[styles.band, { top: pad, height: itemHeight, borderRadius: itemHeight * 0.2 }]} />
        {/* The slider around it takes the keyboard; the list itself is no Tab stop of its own. */}
        <ScrollView
          ref={scrollRef}
          focusable={false}
          style={{ height }}
          contentOffset={{ x: 0, y: selected * itemHeight }}
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          bounces={false}
          overScrollMode="never"
          {...platform.scrollProps}
        >
          <View style={{ height: pad }} />
          {cells}
          <View style={{ height: pad }} />
        </ScrollView>
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 4, right: 4, backgroundColor: palette.wheelBand },
});
