import React, { createContext, useContext } from 'react';
import { type TextProps, type TextStyle } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { verer, type VererWeight } from '../../platform/fonts';

/** Whether the texts below draw in "Verer": the profile screen and its dialogs do, the rest use the platform's font. */
const InVerer = createContext(false);

/** Dialogs live in the overlay, outside the screen's tree, so they need the font handed over again. */
export function themed(child: React.ReactNode): React.ReactElement {
  return <InVerer.Provider value={true}>{child}</InVerer.Provider>;
}

/** The font of the texts around at a weight: "Verer" under `themed`, the platform's otherwise. */
export function useThemeFont(weight: VererWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  if (!useContext(InVerer)) return { fontWeight: String(weight) as TextStyle['fontWeight'] };
  return verer(weight);
}

/** A text in the ambient theme's font. */
export function ThemedText({ weight = 400, style, ...rest }: TextProps & { weight?: VererWeight }) {
  const font = useThemeFont(weight);
  return <Text {...rest} style={[font, style]} />;
}
