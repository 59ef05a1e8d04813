import { Pressable, StyleSheet, View } from 'react-native';
import { palette, usePalette } from '../../theme';
import { DialogField } from '../shared/dialog-frame';
import { ThemedText } from '../shared/page-theme';
import { sendCodeLabel } from '../shared/rules';
import { useTextRoom } from '../../platform/canvas';

interface CodeRowProps {
  fieldTestID: string;
  buttonTestID: string;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** What a screen reader calls the field, when the hint alone would be unclear. */
  label?: string;
  error: boolean;
  countdown: number;
  counting: boolean;
  onSend: () => void;
}

/** A code field and its "获取验证码" button, as in the phone dialog. */
export function CodeRow(props: CodeRowProps) {
  const scale = useTextRoom();
  return (
    // With larger text the field widens with its hint, and the button takes the next line when the two no longer fit.
    <View style={[styles.codeRow, scale > 1 && { flexWrap: 'wrap', rowGap: 10 }]}>
      {/* 121 wide where the row has room; on a narrower screen the field gives way, not the button. */}
      <View style={[styles.codeField, { width: 121 * scale }]}>
        <DialogField
          testID={props.fieldTestID}
          accessibilityLabel={props.label}
          purpose="oneTimeCode"
          value={props.value}
          onChangeText={props.onChangeText}
          hint={props.hint}
          keyboardType="number-pad"
          error={props.error}
        />
      </View>
      <View style={{ width: 14 }} />
      <SendCodeButton testID={props.buttonTestID} countdown={props.countdown} counting={props.counting} onTap={props.onSend} scale={scale} />
    </View>
  );
}

function SendCodeButton(props: { testID: string; countdown: number; counting: boolean; onTap: () => void; scale: number }) {
  const p = usePalette();
  const colour = props.counting ? p.muted : p.accent;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      // The visible "59 s" leads the name, as a voice command would say it.
      accessibilityLabel={props.counting ? `${sendCodeLabel(props.countdown)}后可重新获取验证码` : '获取验证码'}
      accessibilityState={{ disabled: props.counting }}
      onPress={props.counting ? undefined : props.onTap}
      // Five characters of 15 and room inside the rounded ends.
      style={[styles.send, { width: Math.max(102, 15 * 5 * props.scale + 12), borderColor: props.counting ? palette.divider : palette.accent }]}
    >
      <ThemedText style={[styles.sendText, { color: colour }]}>{sendCodeLabel(props.countdown)}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeField: { width: 121, flexShrink: 1, minWidth: 0 },
  send: {
    flexShrink: 0,
    height: 47,
    borderRadius: 24,
    borderWidth: 1,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { fontSize: 15 },
});
