import React from 'react';
import { View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { palette } from '../../theme';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine, HintLine } from '../shared/dialog-frame';
import { CodeRow } from './code-row';
import { usePhoneDialog, type PhoneResult } from './use-phone-dialog';

export function PhoneDialog({ phone, hasPassword = false, close }: { phone: string; hasPassword?: boolean; close: Close<PhoneResult> }) {
  const s = usePhoneDialog(phone, close, hasPassword);
  // The proof goes below the new number's rows, so those stay where they always were.
  const proof =
    s.proofKind === 'password'
      ? [
          <View key="gp" style={{ height: 16 }} />,
          <DialogField
            key="proof"
            testID="phone-password"
            accessibilityLabel="当前登录密码"
            value={s._proofCtrl}
            onChangeText={s.setProof}
            onChanged={() => {}}
            hint="登录密码"
            obscure
            canReveal
            fontSize={17}
            sideInset={14}
            error={s.proofMarked}
          />,
          <View key="gph" style={{ height: 3 }} />,
          <HintLine key="proof-help" text="为保护账号安全，请输入当前登录密码" />,
        ]
      : s.proofKind === 'code'
        ? [
            <View key="gp" style={{ height: 16 }} />,
            <CodeRow
              key="proof"
              fieldTestID="phone-current-code"
              buttonTestID="phone-send-current-code"
              label="当前手机号收到的验证码"
              value={s._proofCtrl}
              onChangeText={s.setProof}
              hint="旧号验证码"
              error={s.proofMarked}
              countdown={s._currentCountdown}
              counting={s.currentCounting}
              onSend={() => void s._sendCurrentCode()}
            />,
            <View key="gph" style={{ height: 3 }} />,
            <HintLine key="proof-help" text={`验证码发送至当前手机号 ${phone.trim()}`} />,
          ]
        : [];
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
        <CodeRow
          key="code"
          fieldTestID="phone-code"
          buttonTestID="phone-send-code"
          label="新手机号收到的验证码"
          value={s._codeCtrl}
          onChangeText={s.setCode}
          hint="验证码"
          error={s.codeMarked}
          countdown={s._countdown}
          counting={s.counting}
          onSend={() => void s._sendCode()}
        />,
        ...proof,
        <View key="g2" style={{ height: 20 }} />,
        <ErrorLine key="error" message={s.errorLine} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={s._save} />}
    />
  );
}
