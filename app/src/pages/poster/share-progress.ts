import { openPosterDialog } from './poster-dialog';

/** "分享进度" from any screen: the poster, with the ways this platform has to pass it on. */
export function shareProgress(): Promise<void> {
  return openPosterDialog();
}
