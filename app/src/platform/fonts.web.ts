import type { TextStyle } from 'react-native';
import type { Fonts, VererFiles, VererWeight } from './fonts';

const files: VererFiles = {
  300: require('../../assets/fonts/Verer-Light.otf'),
  400: require('../../assets/fonts/Verer-Regular.otf'),
  500: require('../../assets/fonts/Verer-Medium.otf'),
  700: require('../../assets/fonts/Verer-Bold.otf'),
};

// A slow font must not hold back the first screen; the browser swaps it in later.
const LOAD_TIMEOUT_MS = 3000;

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

export function fontFaceCss(sources: VererFiles): string {
  return Object.entries(sources)
    .map(([weight, asset]) => [weight, assetUrl(asset)])
    .filter(([, url]) => url)
    .map(
      ([weight, url]) =>
        `@font-face{font-family:"Verer";font-style:normal;font-weight:${weight};font-display:swap;` +
        `src:url(${JSON.stringify(url)}) format("opentype");}`,
    )
    .join('\n');
}

let loading: Promise<void> | undefined;

async function injectAndWait(): Promise<void> {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.id = 'verer-font-faces';
  style.textContent = fontFaceCss(files);
  document.head.appendChild(style);
  const fontSet = document.fonts;
  if (!fontSet?.load) return;
  const weights = Object.keys(files).map(Number) as VererWeight[];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOAD_TIMEOUT_MS);
  });
  const loaded = Promise.all(weights.map((w) => fontSet.load(`${w} 16px "Verer"`, '栗舟').catch(() => []))).then(() => {});
  await Promise.race([loaded, timeout]);
  clearTimeout(timer);
}

const fonts = {
  loadFonts: () => {
    loading ??= injectAndWait().catch(() => {});
    return loading;
  },
  verer: (weight) => ({ fontFamily: 'Verer', fontWeight: String(weight) as TextStyle['fontWeight'] }),
} satisfies Fonts;

export const { loadFonts, verer } = fonts;
