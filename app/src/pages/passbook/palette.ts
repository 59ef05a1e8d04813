import type { TextStyle } from 'react-native';
import type { Units } from '../../platform/canvas';
import { verer, type VererWeight } from '../../platform/fonts';
import { argb } from '../../theme';

export const passbookColors = {
  accent: argb(0xff5ac5ab),
  paper: argb(0xfff9f8f6),
  slate: argb(0xff465062),
  handle: argb(0xffd1d1d6),
  greyBlue: argb(0xff6b7a8f),
  unit: argb(0xff767676),
  wheelIdle: argb(0xff818b98),
  darkGrey: argb(0xff3c3c43),
  midGrey: argb(0xff8e8e93),
  nearBlack: argb(0xff1c1c1e),
  rule: argb(0xffe5e5ea),
  paleAccent: argb(0xffe8f7f3),
  white: argb(0xffffffff),
};

/** Every passbook text: "Verer" at a size in units, line height 1.2. */
export function vererText(u: Units, size: number, weight: VererWeight, color: string): TextStyle {
  return { ...verer(weight), fontSize: u(size), lineHeight: u(size * 1.2), color };
}
