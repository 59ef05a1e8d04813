import React, { useState } from 'react';
import { View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine, HintLine } from './dialog-frame';
import { passwordChecks } from './rules';

export interface PasswordResult {
  old: string;
  new: string;
}

const secret = { obscure: true, canReveal: true, fontSize: 17, sideInset: 23, onChanged: () => {} } as const;

export function PasswordDialog({ hasPassword, close }: { hasPassword: boolean; close: Close<PasswordResult> }) {
  const [_oldCtrl, setOld] = useState('');
  const [_newCtrl, setNew] = useState('');
  const [_confirmCtrl, setConfirm] = useState('');
  const [_submitted, setSubmitted] = useState(false);
  const checks = passwordChecks(hasPassword, _oldCtrl, _newCtrl, _confirmCtrl);

  const _save = () => {
    if (checks.error === null) close({ old: _oldCtrl, new: _newCtrl });
    else setSubmitted(true);
  };

  const oldField = hasPassword
    ? [
        <DialogField
          key="old"
          testID="password-old"
          {...secret}
          value={_oldCtrl}
          onChangeText={setOld}
          hint="旧密码"
          error={_submitted && !checks.oldValid}
        />,
        <View key="g0" style={{ height: 16 }} />,
      ]
    : [];

  return (
    <AppDialog
      testID="password-dialog"
      title="修改密码"
      image={DIALOG_IMAGE}
      body={[
        ...oldField,
        <DialogField
          key="new"
          testID="password-new"
          {...secret}
          value={_newCtrl}
          onChangeText={setNew}
          hint="新密码"
          error={_submitted && !checks.newValid}
        />,
        <HintLine key="help" text="至少6位" />,
        <View key="g1" style={{ height: 12 }} />,
        <DialogField
          key="confirm"
          testID="password-confirm"
          {...secret}
          value={_confirmCtrl}
          onChangeText={setConfirm}
          hint="确认新密码"
          error={_submitted && !checks.confirmValid}
        />,
        <View key="g2" style={{ height: 20 }} />,
        <ErrorLine key="error" message={_submitted ? checks.error : null} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={_save} />}
    />
  );
}
