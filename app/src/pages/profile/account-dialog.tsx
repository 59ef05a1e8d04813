import React, { useState } from 'react';
import { View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine, HintLine } from '../shared/dialog-frame';
import { ACCOUNT_LENGTH_ERROR, accountNameValid } from '../shared/rules';

export interface AccountResult {
  user_account: string;
}

export function AccountDialog({ userAccount, close }: { userAccount: string; close: Close<AccountResult> }) {
  const [_ctrl, setName] = useState(userAccount);
  const [_submitted, setSubmitted] = useState(false);
  const _valid = accountNameValid(_ctrl);
  const marked = _submitted && !_valid;

  const _save = () => {
    if (_valid) close({ user_account: _ctrl.trim() });
    else setSubmitted(true);
  };

  return (
    <AppDialog
      testID="account-dialog"
      title="设置账号名称"
      image={DIALOG_IMAGE}
      body={[
        <DialogField
          key="name"
          testID="account-name"
          accessibilityLabel="账号名称"
          purpose="username"
          value={_ctrl}
          onChangeText={setName}
          onChanged={() => {}}
          hint=""
          obscure={false}
          canReveal={false}
          fontSize={20}
          sideInset={23}
          error={marked}
        />,
        <View key="g1" style={{ height: 3 }} />,
        <HintLine key="help" text="2-32位，用于账号密码登录" />,
        <View key="g2" style={{ height: 15.6 }} />,
        <ErrorLine key="error" message={marked ? ACCOUNT_LENGTH_ERROR : null} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={_save} />}
    />
  );
}
