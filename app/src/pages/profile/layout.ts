/** The profile page's column: 20 from each edge, at most 340 wide. */
export function columnWidth(available: number): number {
  return Math.max(0, Math.min(340, available - 40));
}

/** The settings list's right inset beyond its margins, for a column of this width. */
export function settingListInset(width: number): number {
  return width >= 340 ? 25 : Math.max(8, width - 315);
}

/** The bottom art is drawn for 339 and shrinks with a narrower column. */
export function bottomArtScale(width: number): number {
  return Math.min(339, width) / 339;
}

/** The rows keep the pitch of the first three in their 263: 73 high, 22 apart, however many follow. */
export const ROW_HEIGHT = 73;
const ROW_SPACING = 22;

export function settingListHeight(rows: number): number {
  return rows * ROW_HEIGHT + (rows - 1) * ROW_SPACING;
}
