import { LOAD_FAILED } from '../../platform/lazy';
import { FAILURE, showAppToast } from '../../widgets/app-toast';

/**
 * "分享进度" from any screen. The poster's code stays out of the first visit: it comes with the
 * first tap, and a tap without a network says so; the next one asks the network again.
 */
export async function shareProgress(): Promise<void> {
  let poster: typeof import('./poster-dialog');
  try {
    poster = await import('./poster-dialog');
  } catch {
    showAppToast(LOAD_FAILED, FAILURE);
    return;
  }
  await poster.openPosterDialog();
}
