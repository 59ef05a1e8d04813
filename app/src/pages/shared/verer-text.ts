import type { TextStyle } from 'react-native';
import type { Units } from '../../platform/canvas';
import { verer, type VererWeight } from '../../platform/fonts';

/** Every passbook text: "Verer" at a size in units, line height 1.2. */
export function vererText(u: Units, size: number, weight: VererWeight, color: string): TextStyle {
  return { ...verer(weight), fontSize: u(size), lineHeight: u(size * 1.2), color };
}
