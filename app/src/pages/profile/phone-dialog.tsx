import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { palette } from '../../theme';
import { sendCodeLabel } from '../shared/rules';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine } from './dialog-frame';
import { ThemedText } from './page-theme';
import { usePhoneDialog, type PhoneResult } from './use-phone-dialog';

export function PhoneDialog({ phone, close }: { phone: string; close: Close<PhoneResult> }) {
  const s = usePhoneDialog(phone, close);
  return (
    <AppDialog
      testID="phone-dialog"
      title="更换手机号"
      image={DIALOG_IMAGE}
      body={[
        <DialogField
          key="phone"
          testID="phone-number"
          value={s._phoneCtrl}
          onChangeText={s.setPhone}
          onChanged={() => {}}
          hint=""
          obscure={false}
          canReveal={false}
          keyboardType="phone-pad"
          fontSize={17}
          sideInset={14}
          textColor={palette.text}
          error={s.phoneMarked}
        />,
        <View key="g1" style={{ height: 16 }} />,
        <View key="code" style={styles.codeRow}>
          {/* 121 wide where the row has room; on a narrower screen the field gives way, not the button. */}
          <View style={styles.codeField}>
            <DialogField
              testID="phone-code"
              value={s._codeCtrl}
              onChangeText={s.setCode}
              onChanged={() => {}}
              hint="验证码"
              obscure={false}
              canReveal={false}
              keyboardType="number-pad"
              fontSize={17}
              sideInset={14}
              error={s.codeMarked}
            />
          </View>
          <View style={{ width: 14 }} />
          <SendCodeButton countdown={s._countdown} counting={s.counting} onTap={() => void s._sendCode()} />
        </View>,
        <View key="g2" style={{ height: 20 }} />,
        <ErrorLine key="error" message={s.errorLine} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={s._save} />}
    />
  );
}

function SendCodeButton(props: { countdown: number; counting: boolean; onTap: () => void }) {
  const colour = props.counting ? palette.muted : palette.accent;
  return (
    <Pressable
      testID="phone-send-code"
      onPress={props.counting ? undefined : props.onTap}
      style={[styles.send, { borderColor: props.counting ? palette.divider : palette.accent }]}
    >
      <ThemedText style={[styles.sendText, { color: colour }]}>{sendCodeLabel(props.countdown, '')}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeField: { width: 121, flexShrink: 1, minWidth: 0 },
  send: {
    width: 102,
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
