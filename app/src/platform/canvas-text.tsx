import React from 'react';
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';

/**
 * How far text on the fixed design canvases follows the phone's text size setting. They are
 * drawn for 1: a larger size would push their texts out of boxes measured in canvas units.
 * The one place to raise it once the canvases make room for larger text.
 */
export const CANVAS_FONT_SCALE_CAP = 1;

/** React Native's Text, capped for a fixed canvas; nested texts inherit the cap. */
export function Text(props: React.ComponentProps<typeof NativeText>) {
  return <NativeText maxFontSizeMultiplier={CANVAS_FONT_SCALE_CAP} {...props} />;
}

/** React Native's TextInput, capped for a fixed canvas. */
export function TextInput(props: React.ComponentProps<typeof NativeTextInput>) {
  return <NativeTextInput maxFontSizeMultiplier={CANVAS_FONT_SCALE_CAP} {...props} />;
}
