import { Pressable } from 'react-native';
import { tapReach, type TapTargetProps } from './tap-target.types';

/** A control drawn smaller than a finger: phones honour hit slop, so the drawing stays the pressable. */
export function TapTarget({ drawn, ...props }: TapTargetProps) {
  const { x, y } = tapReach(drawn);
  return <Pressable {...props} hitSlop={{ left: x, right: x, top: y, bottom: y }} />;
}
