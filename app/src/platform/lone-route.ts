/** What each platform's sibling provides. */
export type LoneRoute = {
  /**
   * Whether a tab that would go back to the screen below opens that screen in its place when
   * nothing lies below. On a phone the passbook is only reached from the home screen.
   */
  openInPlaceWhenAlone: boolean;
};

const lone = { openInPlaceWhenAlone: false } satisfies LoneRoute;

export const { openInPlaceWhenAlone } = lone;
