import { Pressable, View } from 'react-native';
import { tapReach, type TapTargetProps } from './tap-target.types';

/**
 * The browser takes a click only inside the element's own box, so the pressable is an unseen box
 * grown round the drawing; its margins take the growth back, and nothing around it moves.
 */
export function TapTarget({ drawn, style, children, ...props }: TapTargetProps) {
  const { x, y } = tapReach(drawn);
  return (
    <Pressable {...props} style={{ marginHorizontal: -x, marginVertical: -y, paddingHorizontal: x, paddingVertical: y }}>
      {(state) => <View style={typeof style === 'function' ? style(state) : style}>{children}</View>}
    </Pressable>
  );
}
