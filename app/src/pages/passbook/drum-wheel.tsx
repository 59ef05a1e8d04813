import React, { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { Animated, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useWheelScroll } from './wheel-scroll';

/** Moves a wheel from outside; what the sheet keeps per wheel. */
export interface WheelController {
  jumpToItem(index: number): void;
}

export interface DrumWheelProps {
  count: number;
  itemHeight: number;
  height: number;
  selected: number;
  onSelectedItemChanged(index: number): void;
  renderItem(index: number, selected: boolean): React.ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}

/** Index under the selection band for a scroll offset, kept inside the list: the wheel never loops. */
export function itemAt(offset: number, itemHeight: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.round(offset / itemHeight)));
}

/** A drum of fixed-height items that stops at both ends, reporting the item under its band as it turns. */
export const DrumWheel = React.forwardRef<WheelController, DrumWheelProps>(function DrumWheel(props, ref) {
  const { count, itemHeight, height, selected, onSelectedItemChanged, renderItem, accessibilityLabel, testID } = props;
  const scrollRef = useRef<ScrollView | null>(null);
  const offset = useRef(new Animated.Value(selected * itemHeight)).current;
  const reported = useRef(selected);
  const latestChange = useRef(onSelectedItemChanged);
  latestChange.current = onSelectedItemChanged;
  const platform = useWheelScroll({ scrollRef, itemHeight, count });
  const { onScrolled } = platform;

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
      offset.setValue(y);
      onScrolled(y);
      const index = itemAt(y, itemHeight, count);
      if (index !== reported.current) {
        reported.current = index;
        latestChange.current(index);
      }
    },
    [offset, onScrolled, itemHeight, count],
  );

  const pad = (height - itemHeight) / 2;
  return (
    <View
      style={{ height, overflow: 'hidden' }}
      {...platform.wrapperProps}
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: count - 1, now: selected }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        const next = selected + (e.nativeEvent.actionName === 'increment' ? 1 : -1);
        if (next >= 0 && next < count) scrollRef.current?.scrollTo({ y: next * itemHeight, animated: true });
      }}
    >
      <View
        pointerEvents="none"
        style={[styles.band, { top: pad, height: itemHeight, borderRadius: itemHeight * 0.2 }]}
      />
      <ScrollView
        ref={scrollRef}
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
        {Array.from({ length: count }, (_, i) => {
          // Items turn away from the band like the face of a drum.
          const turn = offset.interpolate({
            inputRange: [(i - 2) * itemHeight, i * itemHeight, (i + 2) * itemHeight],
            outputRange: ['-50deg', '0deg', '50deg'],
            extrapolate: 'clamp',
          });
          return (
            <Animated.View
              key={i}
              style={{ height: itemHeight, justifyContent: 'center', transform: [{ perspective: 600 }, { rotateX: turn }] }}
            >
              {renderItem(i, i === selected)}
            </Animated.View>
          );
        })}
        <View style={{ height: pad }} />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 4, right: 4, backgroundColor: 'rgba(118,118,128,0.12)' },
});
