import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Pressable } from 'react-native';
import type { DrumFace, DrumItemComponent, UseWheelScroll, WheelScrollParts } from './wheel-scroll.types';

interface AnimatedFace extends DrumFace {
  offset: Animated.Value;
  tap(index: number): void;
}

// Phones snap and fling natively; every pointer there already scrolls. The wheels sit in the
// sheet's own scroll view, which on Android takes every vertical drag unless they scroll nested.
export const useWheelScroll: UseWheelScroll = ({ itemHeight, initialOffset, onTapItem }): WheelScrollParts => {
  const offset = useRef(new Animated.Value(initialOffset)).current;
  const tapItem = useRef(onTapItem);
  useEffect(() => {
    tapItem.current = onTapItem;
  });
  const face = useMemo<AnimatedFace>(() => ({ itemHeight, offset, tap: (index) => tapItem.current(index) }), [itemHeight, offset]);
  return useMemo(
    () => ({
      scrollProps: { snapToInterval: itemHeight, decelerationRate: 'fast', nestedScrollEnabled: true },
      wrapperProps: {},
      onScrolled: (y: number) => offset.setValue(y),
      face,
    }),
    [itemHeight, offset, face],
  );
};

export const DrumItem: DrumItemComponent = React.memo(function DrumItem({ face, index, children }) {
  const { offset, itemHeight, tap } = face as AnimatedFace;
  const turn = useMemo(
    () =>
      offset.interpolate({
        inputRange: [(index - 2) * itemHeight, index * itemHeight, (index + 2) * itemHeight],
        outputRange: ['-50deg', '0deg', '50deg'],
        extrapolate: 'clamp',
      }),
    [offset, index, itemHeight],
  );
  const style = useMemo(
    () => ({ height: itemHeight, justifyContent: 'center' as const, transform: [{ perspective: 600 }, { rotateX: turn }] }),
    [itemHeight, turn],
  );
  // A tap on a number turns the wheel to it; a drag that starts on one scrolls the list instead.
  return (
    <Animated.View style={style}>
      <Pressable accessible={false} onPress={() => tap(index)} style={{ flex: 1, justifyContent: 'center' }}>
        {children}
      </Pressable>
    </Animated.View>
  );
});
