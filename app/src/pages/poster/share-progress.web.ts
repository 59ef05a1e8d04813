// The poster's code stays out of the first visit: it comes when "分享进度" is first tapped.
let opening = false;

/** "分享进度" from any screen: the poster, with the ways this browser has to pass it on. */
export async function shareProgress(): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const { openPosterDialog } = await import('./poster-dialog');
    await openPosterDialog();
  } finally {
    opening = false;
  }
}
