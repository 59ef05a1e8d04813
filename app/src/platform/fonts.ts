import type { TextStyle } from 'react-native';

export type VererWeight = 300 | 400 | 500 | 700;

/** What each platform's sibling (fonts.web.ts, fonts.native.ts) provides. */
export type Fonts = {
  /**
   * Settles when the first screen may be drawn: on the phones once "Verer" is loaded, on the web
   * at once (text shows in a fallback until each weight arrives). Never rejects; a failure leaves
   * the system font.
   */
  loadFonts(): Promise<void>;
  /** Told once the first screen is on the display: the web fetches "Verer" from then on. */
  firstScreenShown(): void;
  /** The style fragment a text spreads in to be set in "Verer" at that weight. */
  verer(weight: VererWeight): { fontFamily: string; fontWeight?: TextStyle['fontWeight'] };
};

/** The four cut files, by weight, as bundled assets. */
export type VererFiles = Record<VererWeight, unknown>;

// Neither web nor native: nothing to load.
const fonts = {
  loadFonts: async () => {},
  firstScreenShown: () => {},
  verer: (weight) => ({ fontFamily: 'Verer', fontWeight: String(weight) as TextStyle['fontWeight'] }),
} satisfies Fonts;

export const { loadFonts, firstScreenShown, verer } = fonts;
