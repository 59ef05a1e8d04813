/** "分享进度" from any screen. The poster's code stays out of the first visit: it comes with the first tap. */
export async function shareProgress(): Promise<void> {
  const { openPosterDialog } = await import('./poster-dialog');
  await openPosterDialog();
}
