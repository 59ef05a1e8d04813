/** Phones draw their own focus for keyboards and switch access. */
export function showFocusRings(_color: string): void {}
