import type { PosterFigures } from './poster-layout';
import type { PosterImage } from './poster-delivery.types';

/** What each platform's sibling (poster-picture.tsx, poster-picture.web.tsx) draws. */
export interface PosterPictureProps {
  figures: PosterFigures;
  /** The preview's width on the screen; the image itself is always the full size. */
  width: number;
  /** Once the image can be had: how to get it. */
  onReady(take: () => Promise<PosterImage>): void;
  onFailed(error: unknown): void;
}
