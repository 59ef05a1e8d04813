import React, { useState } from 'react';
import { View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine, HintLine } from './dialog-frame';
import { passwordChecks } from './profile-rules';

export interface PasswordResult {
  old: string;
  new: string;
  /** For a first password: a code sent to the bound phone, which the server asks for. */
  code?: string;
}

/** One of the three revealable password fields. */
function secretField(name: 'old' | 'new' | 'confirm', hint: string, value: string, set: (t: string) => void, error: boolean) {
  return (
    <DialogField
      key={name}
      testID={`password-${name}`}
      obscure
      canReveal
      fontSize={17}
      sideInset={23}
      onChanged={() => {}}
      value={value}
      onChangeText={set}
      hint={hint}
      error={error}
    />
  );
}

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
        secretField('old', '旧密码', _oldCtrl, setOld, _submitted && !checks.oldValid),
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
        secretField('new', '新密码', _newCtrl, setNew, _submitted && !checks.newValid),
        <HintLine key="help" text="至少6位" />,
        <View key="g1" style={{ height: 12 }} />,
        secretField('confirm', '确认新密码', _confirmCtrl, setConfirm, _submitted && !checks.confirmValid),
        <View key="g2" style={{ height: 20 }} />,
        <ErrorLine key="error" message={_submitted ? checks.error : null} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={_save} />}
    />
  );
}
