import { ScrollView, View } from 'react-native';
import type { KeyboardAvoidance } from './keyboard.types';

// A browser shrinks or pans the page for its keyboard by itself.
const avoidance = {
  KeyboardRoom: (props) => <View {...props} />,
  KeyboardScrollView: (props) => <ScrollView {...props} />,
} satisfies KeyboardAvoidance;

export const { KeyboardRoom, KeyboardScrollView } = avoidance;
