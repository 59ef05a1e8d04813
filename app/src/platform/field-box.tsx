import React from 'react';
import { View, type ViewProps } from 'react-native';

export interface Focusable {
  focus(): void;
}

/**
 * The drawn box of a text field: a tap anywhere on it, beside the text, on its icon or its
 * padding, puts the caret in its field, as the box promises. Controls inside it keep their taps.
 */
export function FieldBox({ input, ...props }: ViewProps & { input: React.RefObject<Focusable | null> }) {
  return <View {...props} onStartShouldSetResponder={() => true} onResponderRelease={() => input.current?.focus()} />;
}
