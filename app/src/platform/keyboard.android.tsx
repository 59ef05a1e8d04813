import { KeyboardAvoidingView, ScrollView } from 'react-native';
import type { KeyboardAvoidance } from './keyboard.types';

// Drawn edge to edge, the window no longer shrinks for the keyboard: the app makes the room
// itself. A scroll view made shorter brings its focused field back into sight.
const avoidance = {
  KeyboardRoom: (props) => <KeyboardAvoidingView behavior="padding" {...props} />,
  KeyboardScrollView: (props) => (
    <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
      <ScrollView {...props} />
    </KeyboardAvoidingView>
  ),
} satisfies KeyboardAvoidance;

export const { KeyboardRoom, KeyboardScrollView } = avoidance;
