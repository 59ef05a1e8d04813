import React, { createContext, useContext } from 'react';
import { type TextProps, type TextStyle } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { verer, type VererWeight } from '../../platform/fonts';
import { appTheme, type AppTheme, type TextTheme } from '../../theme';

export interface PageTheme extends AppTheme {
  primaryTextTheme: TextTheme;
}

function withVerer(texts: TextTheme): TextTheme {
  return Object.fromEntries(
    Object.entries(texts).map(([name, style]) => [name, { ...style, fontFamily: verer(400).fontFamily }]),
  ) as unknown as TextTheme;
}

/** The app's theme with "Verer" on both text themes; the profile screen and its dialogs draw under it. */
export function pageTheme(): PageTheme {
  return { ...appTheme, textTheme: withVerer(appTheme.textTheme), primaryTextTheme: withVerer(appTheme.textTheme) };
}

const Theme = createContext<AppTheme>(appTheme);

/** Dialogs live in the overlay, outside the screen's tree, so they need the theme handed over again. */
export function themed(child: React.ReactNode): React.ReactElement {
  return <Theme.Provider value={pageTheme()}>{child}</Theme.Provider>;
}

/** The font of the ambient theme at a weight: "Verer" under `pageTheme`, the platform's otherwise. */
export function useThemeFont(weight: VererWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const theme = useContext(Theme);
  const family = theme.textTheme.bodyMedium.fontFamily;
  if (!family) return { fontWeight: String(weight) as TextStyle['fontWeight'] };
  return verer(weight);
}

/** A text in the ambient theme's font. */
export function ThemedText({ weight = 400, style, ...rest }: TextProps & { weight?: VererWeight }) {
  const font = useThemeFont(weight);
  return <Text {...rest} style={[font, style]} />;
}
