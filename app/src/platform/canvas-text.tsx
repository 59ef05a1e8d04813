import React from 'react';
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';
import { TEXT_SCALE_CAP } from './text-scale';

/** React Native's Text for the design canvases: it follows the text size setting up to the cap; nested texts inherit it. */
export function Text(props: React.ComponentProps<typeof NativeText>) {
  return <NativeText maxFontSizeMultiplier={TEXT_SCALE_CAP} {...props} />;
}

/** React Native's TextInput for the design canvases, following the text size setting up to the cap. */
export function TextInput(props: React.ComponentProps<typeof NativeTextInput>) {
  return <NativeTextInput maxFontSizeMultiplier={TEXT_SCALE_CAP} {...props} />;
}
