import React from 'react';
import { View } from 'react-native';
import { DialogField, HintLine } from '../shared/dialog-frame';
import { CodeRow } from './code-row';
import type { HolderProofKind } from './profile-rules';

interface HolderProofRowsProps {
  kind: HolderProofKind;
  /** The dialog's prefix for the fields' testIDs: `<prefix>-password`, `<prefix>-current-code`, `<prefix>-send-current-code`. */
  testIDPrefix: string;
  /** The number bound now, where the code goes. */
  phone: string;
  value: string;
  onChangeText: (text: string) => void;
  marked: boolean;
  /** The code field's hint. */
  codeHint: string;
  countdown: number;
  counting: boolean;
  onSend: () => void;
}

/**
 * The holder's proof, below a dialog's own fields so those keep their places: the login password, or a
 * code sent to the bound phone; nothing for an account with neither (its fresh sign-in is the proof).
 */
export function holderProofRows(p: HolderProofRowsProps): React.ReactElement[] {
  if (p.kind === 'password') {
    return [
      <View key="gp" style={{ height: 16 }} />,
      <DialogField
        key="proof"
        testID={`${p.testIDPrefix}-password`}
        accessibilityLabel="当前登录密码"
        purpose="currentPassword"
        value={p.value}
        onChangeText={p.onChangeText}
        hint="登录密码"
        canReveal
        error={p.marked}
      />,
      <View key="gph" style={{ height: 3 }} />,
      <HintLine key="proof-help" text="为保护账号安全，请输入当前登录密码" />,
    ];
  }
  if (p.kind === 'code') {
    return [
      <View key="gp" style={{ height: 16 }} />,
      <CodeRow
        key="proof"
        fieldTestID={`${p.testIDPrefix}-current-code`}
        buttonTestID={`${p.testIDPrefix}-send-current-code`}
        label="当前手机号收到的验证码"
        value={p.value}
        onChangeText={p.onChangeText}
        hint={p.codeHint}
        error={p.marked}
        countdown={p.countdown}
        counting={p.counting}
        onSend={p.onSend}
      />,
      <View key="gph" style={{ height: 3 }} />,
      <HintLine key="proof-help" text={`验证码发送至当前手机号 ${p.phone.trim()}`} />,
    ];
  }
  return [];
}
