import { KeyboardAvoidingView, ScrollView } from 'react-native';
import type { KeyboardAvoidance } from './keyboard.types';

const avoidance = {
  KeyboardRoom: (props) => <KeyboardAvoidingView behavior="padding" {...props} />,
  // The scroll view insets itself by the keyboard and scrolls the focused field above it, in
  // step with the keyboard's own animation; padding it as well would count the keyboard twice.
  KeyboardScrollView: (props) => <ScrollView automaticallyAdjustKeyboardInsets {...props} />,
} satisfies KeyboardAvoidance;

export const { KeyboardRoom, KeyboardScrollView } = avoidance;
