import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { insertOverlay, type OverlayHandle } from '../platform/overlay';
import { verer } from '../platform/fonts';
import { unitsFor } from '../platform/canvas';
import { palette, usePalette } from '../theme';
import { MaterialIcon } from './icons/material-icons';

/** Where a toast's bubble stands on the screen: -1 is the left (top) edge, 0 the middle, 1 the right (bottom) edge. */
export interface ToastPlace {
  x: number;
  y: number;
}

const FADE_IN_MS = 180;
const HIDE_AFTER_MS = 2000;
const FADE_OUT_MS = 220;
/** A toast with an action stays long enough to reach for it. */
const ACTION_HIDE_AFTER_MS = 4000;

let currentToast: OverlayHandle | null = null;

export interface ToastOptions {
  /** Where the bubble stands; the default is (0, 0.7), below the middle. */
  place?: ToastPlace;
  /** The message reports a refusal or a failure of what the user asked: an alert mark, not the tick. */
  failure?: boolean;
  /** A button in the bubble ("撤销"); the only part of a toast that takes touches. */
  action?: ToastAction;
}

export interface ToastAction {
  label: string;
  onPress(): void;
}

/** For callers that only say the message reports a failure. */
export const FAILURE: ToastOptions = { failure: true };

const DEFAULT_PLACE: ToastPlace = { x: 0, y: 0.7 };
// The bubble keeps this far from both edges, so a long message wraps instead of spanning the screen.
const SIDE_MARGIN = 24;

/** Shows a short message over whatever is on screen; a newer toast replaces it at once. */
export function showAppToast(message: string, options: ToastOptions = {}): void {
  currentToast?.remove();
  const entry: OverlayHandle = insertOverlay(
    <AppToastView
      message={message}
      place={options.place ?? DEFAULT_PLACE}
      failure={options.failure ?? false}
      action={options.action}
      onDone={() => {
        if (currentToast === entry) currentToast = null;
        if (entry.inOverlay) entry.remove();
      }}
    />,
    'toast',
  );
  currentToast = entry;
}

function AppToastView(props: { message: string; place: ToastPlace; failure: boolean; action?: ToastAction; onDone: () => void }) {
  const shades = usePalette();
  const { width, height } = useWindowDimensions();
  const u = unitsFor(width);
  const shown = useRef(new Animated.Value(0)).current;
  const [bubble, setBubble] = useState<{ w: number; h: number } | null>(null);
  const onDone = useRef(props.onDone).current;
  const hideAfter = props.action ? ACTION_HIDE_AFTER_MS : HIDE_AFTER_MS;
  const [acted, setActed] = useState(false);

  useEffect(() => {
    // The same ease-out-cubic in both directions.
    const curve = Easing.out(Easing.cubic);
    const fadeIn = Animated.timing(shown, { toValue: 1, duration: FADE_IN_MS, easing: curve, useNativeDriver: false });
    let fadeOut: Animated.CompositeAnimation | null = null;
    let cancelled = false;
    fadeIn.start();
    const timer = setTimeout(() => {
      fadeIn.stop();
      fadeOut = Animated.timing(shown, { toValue: 0, duration: FADE_OUT_MS, easing: curve, useNativeDriver: false });
      fadeOut.start(({ finished }) => {
        if (finished && !cancelled) onDone();
      });
    }, hideAfter);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      fadeIn.stop();
      fadeOut?.stop();
    };
  }, [shown, onDone, hideAfter]);

  useEffect(() => {
    // Once used, the action is done with, and so is its bubble.
    if (acted) onDone();
  }, [acted, onDone]);

  const { x, y } = props.place;
  const left = bubble ? ((width - bubble.w) * (x + 1)) / 2 : 0;
  const top = bubble ? ((height - bubble.h) * (y + 1)) / 2 : 0;
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={props.action ? 'box-none' : 'none'}>
      <Animated.View
        testID="app-toast"
        pointerEvents={props.action ? 'box-none' : 'none'}
        onLayout={(e) => setBubble({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
        style={{
          position: 'absolute',
          left,
          top,
          maxWidth: width - 2 * u(SIDE_MARGIN),
          opacity: bubble ? shown : 0,
          transform: [{ scale }],
          backgroundColor: palette.accentMist,
          borderRadius: u(8),
          paddingHorizontal: u(16),
          paddingVertical: props.action ? 0 : u(12),
          paddingRight: props.action ? u(4) : u(16),
          flexDirection: 'row',
          alignItems: 'center',
          shadowColor: palette.black,
          shadowOpacity: 0.06,
          shadowOffset: { width: u(2), height: u(4) },
          shadowRadius: u(10),
          elevation: 2,
        }}
      >
        {/* Fixed, so a message that wraps never squeezes the mark. */}
        <View testID="app-toast-mark" style={{ width: u(20), height: u(20), flexShrink: 0 }}>
          {props.failure ? (
            <MaterialIcon name="error" size={u(20)} color={palette.danger} />
          ) : (
            <MaterialIcon name="checkCircle" size={u(20)} color={palette.accent} />
          )}
        </View>
        <View style={{ width: u(8) }} />
        <Text
          style={{
            ...verer(500),
            flexShrink: 1,
            fontSize: u(16),
            lineHeight: u(16) * 1.2,
            color: palette.textStrong,
            textDecorationLine: 'none',
          }}
        >
          {props.message}
        </Text>
        {props.action ? (
          <Pressable
            testID="app-toast-action"
            accessibilityRole="button"
            accessibilityLabel={props.action.label}
            disabled={acted}
            onPress={() => {
              setActed(true);
              props.action!.onPress();
            }}
            style={{ marginLeft: u(16), minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' }}
          >
            <Text style={{ ...verer(700), fontSize: u(16), lineHeight: u(16) * 1.2, color: shades.accentDeep }}>{props.action.label}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}
