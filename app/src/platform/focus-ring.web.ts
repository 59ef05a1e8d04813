/**
 * A ring round whatever the keyboard focuses. Only :focus-visible, so a tap or a click leaves
 * the look as drawn; text fields keep their own box and caret. A wheel sits in a clipping box,
 * so its ring is drawn inside its edge. A dialog that takes focus itself, to be read out by
 * its name, is no control: the browser's own ring round it goes.
 */
export function showFocusRings(color: string): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = [
    `[tabindex="0"]:focus-visible, a[href]:focus-visible, button:focus-visible { outline: 2px solid ${color} !important; outline-offset: 2px !important; }`,
    `[role="slider"]:focus-visible { outline-offset: -2px !important; }`,
    `[tabindex="-1"]:focus { outline: none; }`,
  ].join('\n');
  document.head.appendChild(style);
}
