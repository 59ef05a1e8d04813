/** What each platform's sibling provides. */
export type NavigationBar = {
  /**
   * The room a bar drawn flush with the bottom edge keeps free below itself, given the bottom
   * safe-area inset, so that the system's own controls do not cover it.
   */
  roomBelowBottomBar(bottomInset: number): number;
};
