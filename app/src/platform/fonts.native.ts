import * as Font from 'expo-font';
import type { Fonts, VererWeight } from './fonts';

// One family per weight: Android picks a face by family name and would fake a weight
// from fontWeight instead of using the cut file.
const FAMILY: Record<VererWeight, string> = {
  300: 'Verer-Light',
  400: 'Verer-Regular',
  500: 'Verer-Medium',
  700: 'Verer-Bold',
};

const fonts = {
  loadFonts: () =>
    Font.loadAsync({
      [FAMILY[300]]: require('../../assets/fonts/Verer-Light.otf'),
      [FAMILY[400]]: require('../../assets/fonts/Verer-Regular.otf'),
      [FAMILY[500]]: require('../../assets/fonts/Verer-Medium.otf'),
      [FAMILY[700]]: require('../../assets/fonts/Verer-Bold.otf'),
    }).catch(() => {}),
  firstScreenShown: () => {},
  verer: (weight) => ({ fontFamily: FAMILY[weight] }),
} satisfies Fonts;

export const { loadFonts, firstScreenShown, verer } = fonts;
