import { Dimensions, Image, PixelRatio, type ImageSourcePropType } from 'react-native';
import { CANVAS_WIDTH } from './canvas';
import type { Pictures } from './picture';

/**
 * Which file to draw for `density` device pixels per design unit (the pixel ratio times the
 * canvas scale): the smallest of 1×, 2× and 3× that is as sharp, give or take a tenth.
 * index.html chooses the picture it preloads by the same rule, so that the preload is the file drawn.
 */
function pictureScale(density: number): 1 | 2 | 3 {
  return density <= 1.1 ? 1 : density <= 2.1 ? 2 : 3;
}

/** The scale this window draws pictures at now. */
export function currentPictureScale(): 1 | 2 | 3 {
  return pictureScale(PixelRatio.get() * (Dimensions.get('window').width / CANVAS_WIDTH));
}

const chosen = new Map<string, ImageSourcePropType>();

const pictures = {
  // The web build hands a picture over as its 1× file; the art pipeline renders each PNG at
  // @2x and @3x too, named beside it. The backgrounds are single large JPEGs.
  picture: (source) => {
    const asset = source as { uri?: unknown; width?: number; height?: number };
    if (typeof asset?.uri !== 'string' || !/\.png$/.test(asset.uri)) return source;
    const scale = currentPictureScale();
    if (scale === 1) return source;
    const uri = asset.uri.replace(/\.png$/, `@${scale}x.png`);
    // The same object each time, so that a redraw does not load it again.
    let sharp = chosen.get(uri);
    if (!sharp) {
      sharp = { uri, width: asset.width, height: asset.height };
      chosen.set(uri, sharp);
    }
    return sharp;
  },
  // The image component draws a picture in its first frame only when it has loaded it itself.
  notePreloadedPictures: () => {
    if (typeof document === 'undefined') return;
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')) {
      const href = link.getAttribute('href');
      if (href) Image.prefetch(href).catch(() => undefined);
    }
  },
} satisfies Pictures;

export const { picture, notePreloadedPictures } = pictures;
