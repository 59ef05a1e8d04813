import type { TextStyle } from 'react-native';
import type { Fonts, VererFiles } from './fonts';

// WOFF2: a third smaller than the phones' OpenType files.
const files: VererFiles = {
  300: require('../../assets/fonts/Verer-Light.woff2'),
  400: require('../../assets/fonts/Verer-Regular.woff2'),
  500: require('../../assets/fonts/Verer-Medium.woff2'),
  700: require('../../assets/fonts/Verer-Bold.woff2'),
};

/** Metro hands a font asset to the web build as its URL (older setups as { uri } or { default }). */
function assetUrl(asset: unknown): string | undefined {
  if (typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object') {
    const { uri, default: url } = asset as { uri?: unknown; default?: unknown };
    if (typeof uri === 'string') return uri;
    if (typeof url === 'string') return url;
  }
  return undefined;
}

function fontFaceCss(sources: VererFiles): string {
  return Object.entries(sources)
    .map(([weight, asset]) => [weight, assetUrl(asset)])
    .filter(([, url]) => url)
    .map(
      ([weight, url]) =>
        `@font-face{font-family:"Verer";font-style:normal;font-weight:${weight};font-display:swap;` +
        `src:url(${JSON.stringify(url)}) format("woff2");}`,
    )
    .join('\n');
}

let declared = false;

/**
 * Declares the four weights: the browser fetches just the weights the screen's text uses and swaps
 * each in as it arrives (text shows in a fallback meanwhile, never invisible), and the remaining
 * weights follow once the page has loaded and is idle, ready for the screens after it.
 */
function declareFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.id = 'verer-font-faces';
  style.textContent = fontFaceCss(files);
  document.head.appendChild(style);
  const fontSet = document.fonts;
  if (!fontSet?.load) return;
  const rest = () => {
    for (const weight of Object.keys(files)) fontSet.load(`${weight} 16px "Verer"`, '栗舟').catch(() => []);
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(rest, { timeout: 5000 }) : setTimeout(rest, 1000));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

// A page the offline shell controls has every weight in its cache: declared at once, the first
// screen is drawn in Verer. On a first visit the fonts would share the slow link with the scripts
// and the first screen's pictures, so they wait until that screen is on the display.
const returning = () => typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;

const fonts = {
  loadFonts: async () => {
    if (returning()) declareFaces();
  },
  firstScreenShown: () => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(declareFaces, 0));
    else declareFaces();
  },
  verer: (weight) => ({ fontFamily: 'Verer', fontWeight: String(weight) as TextStyle['fontWeight'] }),
} satisfies Fonts;

export const { loadFonts, firstScreenShown, verer } = fonts;
