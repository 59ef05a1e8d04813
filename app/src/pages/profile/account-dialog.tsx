import { useState } from 'react';
import { View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { AuthApi } from '../../services/auth-api';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine, HintLine } from '../shared/dialog-frame';
import { accountNameError } from 'wenlo-core/text-rules';
import { holderProofRows } from './holder-proof-rows';
import { holderProofKind, PROOF_CODE_MISSING, PROOF_PASSWORD_MISSING, proofValid } from './profile-rules';
import { settleCodeOutcome, useCodeRequest } from './use-code-request';

export interface AccountResult {
  user_account: string;
  /** Proof of holding the account, which the server asks for: a code sent to the bound phone, or the password. */
  code?: string;
  password?: string;
}

/**
 * The name signs in with the password, so a new one asks for the holder's proof, as the phone dialog
 * does; the same name again is saved without it (nothing changes).
 */
export function AccountDialog({
  userAccount,
  hasPassword = false,
  phone = '',
  close,
}: {
  userAccount: string;
  hasPassword?: boolean;
  /** The bound number, "" when none. */
  phone?: string;
  close: Close<AccountResult>;
}) {
  const [accountText, setName] = useState(userAccount);
  const [proofText, setProofText] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const [proofKind] = useState(() => holderProofKind(hasPassword, phone));
  const code = useCodeRequest();
  const nameError = accountNameError(accountText);
  const valid = nameError === null;
  const unchanged = accountText.trim() === userAccount.trim();
  const proofOk = unchanged || proofValid(proofKind, proofText);
  const error =
    sendError ?? (nameError ?? (!proofOk ? (proofKind === 'password' ? PROOF_PASSWORD_MISSING : PROOF_CODE_MISSING) : null));

  const setProof = (text: string) => {
    setProofText(text);
    setSendError(null);
  };

  const showSendFailure = (failure: string | null) => {
    setSubmitted(failure !== null);
    setSendError(failure);
  };

  const sendCode = async () => settleCodeOutcome(await code.request(() => AuthApi.sendSmsCodeToBoundPhone()), setProofText, showSendFailure);

  const save = () => {
    if (error !== null) {
      setSubmitted(true);
      return;
    }
    code.cancel();
    const result: AccountResult = { user_account: accountText.trim() };
    if (!unchanged && proofKind === 'code') result.code = proofText.trim();
    if (!unchanged && proofKind === 'password') result.password = proofText;
    close(result);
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
          value={accountText}
          onChangeText={setName}
          fontSize={20}
          sideInset={23}
          error={submitted && !valid}
        />,
        <View key="g1" style={{ height: 3 }} />,
        <HintLine key="help" text="2-32位，用于账号密码登录" />,
        ...holderProofRows({
          kind: proofKind,
          testIDPrefix: 'account',
          phone,
          value: proofText,
          onChangeText: setProof,
          marked: submitted && !proofOk,
          codeHint: '验证码',
          countdown: code.countdown,
          counting: code.counting,
          onSend: () => void sendCode(),
        }),
        <View key="g2" style={{ height: 15.6 }} />,
        <ErrorLine key="error" message={submitted ? error : null} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={save} />}
    />
  );
}
