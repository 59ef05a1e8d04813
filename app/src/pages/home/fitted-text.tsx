import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from '../../platform/canvas-text';

/** One line that shrinks its font, never below what fits, rather than overflow its box. */
export function FittedText(props: { text: string; boxWidth: number; style: TextStyle; testID?: string }) {
  const { text, boxWidth, style, testID } = props;
  const [natural, setNatural] = useState(0);
  const size = style.fontSize ?? 14;
  // A little slack: glyph widths do not shrink exactly with the size, and an overflow of
  // a fraction of a pixel would cut the line with an ellipsis.
  const factor = natural > boxWidth ? (boxWidth / natural) * 0.97 : 1;
  return (
    <View style={{ width: boxWidth, alignItems: 'center' }}>
      {/* Measured unconstrained and out of sight, so the width at full size is known. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text
          numberOfLines={1}
          style={[style, { flexShrink: 0 }]}
          onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        >
          {text}
        </Text>
      </View>
      <Text
        testID={testID}
        numberOfLines={1}
        style={[style, { fontSize: size * factor, lineHeight: style.lineHeight ? style.lineHeight * factor : undefined }]}
      >
        {text}
      </Text>
    </View>
  );
}

const CROSS_FADE_MS = 400;

/** A text that cross-fades when it changes; the same text on a redraw does not animate. */
export function CrossFadeText(props: { text: string; style: TextStyle; height: number; testID?: string }) {
  const { text, style, height, testID } = props;
  const [shown, setShown] = useState({ current: text, previous: null as string | null });
  const progress = useRef(new Animated.Value(1)).current;
  if (shown.current !== text) setShown({ current: text, previous: shown.current });
  // Before paint, so the old text never flashes at full strength under the new one.
  useLayoutEffect(() => {
    if (shown.previous === null) return;
    progress.setValue(0);
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setShown((s) => (s.previous === null ? s : { current: s.current, previous: null }));
    });
    return () => fade.stop();
  }, [shown, progress]);
  const layer = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <View style={{ height, alignSelf: 'stretch' }}>
      {shown.previous !== null && (
        <Animated.View style={[layer, { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}>
          <Text numberOfLines={1} style={style}>
            {shown.previous}
          </Text>
        </Animated.View>
      )}
      <Animated.View style={[layer, { opacity: progress }]}>
        <Text testID={testID} numberOfLines={1} style={style}>
          {shown.current}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0, alignItems: 'flex-start' },
});
