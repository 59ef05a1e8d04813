import type { PressableProps, PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

/** The least a finger is given, each way. */
const TAP_MIN = 44;

export interface TapTargetProps extends Omit<PressableProps, 'style' | 'hitSlop' | 'children'> {
  /** The size drawn; what falls short of 44 × 44 is made up round it, unseen. */
  drawn: { width: number; height: number };
  /** The drawing; where it sits among its neighbours stays where it was. */
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  children?: React.ReactNode;
}

/** How far the tap area reaches past the drawing on each side. */
export function tapReach(drawn: { width: number; height: number }): { x: number; y: number } {
  return { x: Math.max(0, (TAP_MIN - drawn.width) / 2), y: Math.max(0, (TAP_MIN - drawn.height) / 2) };
}
