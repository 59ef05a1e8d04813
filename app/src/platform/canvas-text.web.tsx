import React from 'react';
import { StyleSheet, Text as NativeText, TextInput as NativeTextInput, type StyleProp, type TextStyle } from 'react-native';
import { useTextScale } from './text-scale';

// The browser does not scale pixel font sizes by its font size setting; the canvases do it here.
function scaled(style: StyleProp<TextStyle>, scale: number): StyleProp<TextStyle> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  return {
    ...flat,
    ...(typeof flat.fontSize === 'number' ? { fontSize: flat.fontSize * scale } : null),
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : null),
  };
}

/** React Native's Text for the design canvases: it follows the browser's font size up to the cap. */
export function Text(props: React.ComponentProps<typeof NativeText>) {
  const scale = useTextScale();
  return <NativeText {...props} style={scaled(props.style, scale)} />;
}

/** React Native's TextInput for the design canvases, following the browser's font size up to the cap. */
export function TextInput(props: React.ComponentProps<typeof NativeTextInput>) {
  const scale = useTextScale();
  return <NativeTextInput {...props} style={scaled(props.style, scale)} />;
}
