import { useState } from 'react';
import { View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { AuthApi } from '../../services/auth-api';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine, HintLine } from '../shared/dialog-frame';
import { CodeRow } from './code-row';
import { passwordChecks } from './profile-rules';
import { settleCodeOutcome, useCodeRequest } from './use-code-request';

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
      canReveal
      sideInset={23}
      value={value}
      onChangeText={set}
      hint={hint}
      purpose={name === 'old' ? 'currentPassword' : 'newPassword'}
      error={error}
      accessibilityLabel={hint}
    />
  );
}

/**
 * `phone` is the bound number: a first password on an account with one asks for a code sent there,
 * so that a stolen token alone cannot set it.
 */
export function PasswordDialog({ hasPassword, phone = '', close }: { hasPassword: boolean; phone?: string; close: Close<PasswordResult> }) {
  const [oldText, setOld] = useState('');
  const [newText, setNew] = useState('');
  const [confirmationText, setConfirm] = useState('');
  const [codeText, setCodeText] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const [needsCode] = useState(() => !hasPassword && phone.trim() !== '');
  const code = useCodeRequest();
  const checks = passwordChecks(hasPassword, oldText, newText, confirmationText, needsCode ? codeText : null, sendError);

  const setCode = (text: string) => {
    setCodeText(text);
    setSendError(null);
  };

  const showSendFailure = (failure: string | null) => {
    setSubmitted(failure !== null);
    setSendError(failure);
  };

  const sendCode = async () => settleCodeOutcome(await code.request(() => AuthApi.sendSmsCodeToBoundPhone()), setCodeText, showSendFailure);

  const save = () => {
    if (checks.error !== null) {
      setSubmitted(true);
      return;
    }
    code.cancel();
    close(needsCode ? { old: oldText, new: newText, code: codeText.trim() } : { old: oldText, new: newText });
  };

  // Below the confirmation, so the password fields keep their places.
  const codeRow = needsCode
    ? [
        <View key="gc" style={{ height: 16 }} />,
        <CodeRow
          key="code"
          fieldTestID="password-code"
          buttonTestID="password-send-code"
          label="当前手机号收到的验证码"
          value={codeText}
          onChangeText={setCode}
          hint="验证码"
          error={submitted && !checks.codeValid}
          countdown={code.countdown}
          counting={code.counting}
          onSend={() => void sendCode()}
        />,
        <View key="gch" style={{ height: 3 }} />,
        <HintLine key="code-help" text={`验证码发送至当前手机号 ${phone.trim()}`} />,
      ]
    : [];

  const oldField = hasPassword
    ? [
        secretField('old', '旧密码', oldText, setOld, submitted && !checks.oldValid),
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
        secretField('new', '新密码', newText, setNew, submitted && !checks.newValid),
        <HintLine key="help" text="至少6位" />,
        <View key="g1" style={{ height: 12 }} />,
        secretField('confirm', '确认新密码', confirmationText, setConfirm, submitted && !checks.confirmValid),
        ...codeRow,
        <View key="g2" style={{ height: 20 }} />,
        <ErrorLine key="error" message={submitted ? checks.error : null} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={save} />}
    />
  );
}
