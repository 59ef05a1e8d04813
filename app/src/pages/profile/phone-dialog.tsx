import { View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { palette } from '../../theme';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine } from '../shared/dialog-frame';
import { CodeRow } from './code-row';
import { holderProofRows } from './holder-proof-rows';
import { usePhoneDialog, type PhoneResult } from './use-phone-dialog';

export function PhoneDialog({ phone, hasPassword = false, close }: { phone: string; hasPassword?: boolean; close: Close<PhoneResult> }) {
  const s = usePhoneDialog(phone, close, hasPassword);
  // The proof goes below the new number's rows, so those stay where they always were.
  const proof = holderProofRows({
    kind: s.proofKind,
    testIDPrefix: 'phone',
    phone,
    value: s.proofText,
    onChangeText: s.setProof,
    marked: s.proofMarked,
    codeHint: '旧号验证码',
    countdown: s.currentCountdown,
    counting: s.currentCounting,
    onSend: () => void s.sendCurrentCode(),
  });
  return (
    <AppDialog
      testID="phone-dialog"
      title="更换手机号"
      image={DIALOG_IMAGE}
      body={[
        <DialogField
          key="phone"
          testID="phone-number"
          accessibilityLabel="新手机号"
          purpose="tel"
          value={s.phoneText}
          onChangeText={s.setPhone}
          keyboardType="phone-pad"
          textColor={palette.text}
          error={s.phoneMarked}
        />,
        <View key="g1" style={{ height: 16 }} />,
        <CodeRow
          key="code"
          fieldTestID="phone-code"
          buttonTestID="phone-send-code"
          label="新手机号收到的验证码"
          value={s.codeText}
          onChangeText={s.setCode}
          hint="验证码"
          error={s.codeMarked}
          countdown={s.countdown}
          counting={s.counting}
          onSend={() => void s.sendCode()}
        />,
        ...proof,
        <View key="g2" style={{ height: 20 }} />,
        <ErrorLine key="error" message={s.errorLine} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={s.save} />}
    />
  );
}
