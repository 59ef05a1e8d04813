import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsMounted } from '../../platform/lifecycle';
import type { Close } from '../../platform/overlay';
import { apiErrorMessage } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { palette } from '../../theme';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine, HintLine } from '../shared/dialog-frame';
import { ThemedText } from '../shared/page-theme';
import { CODE_EMPTY, codeValid } from 'wenlo-core/rules';
import { CodeRow } from './code-row';
import { PROOF_PASSWORD_MISSING, holderProofKind } from './profile-rules';
import { settleCodeOutcome, useCodeRequest } from './use-code-request';

/** The holder's proof the server asks before it deletes: the password, or a code sent to the bound phone. */
export interface DeleteAccountResult {
  password?: string;
  code?: string;
}

const DELETE_WARNING = '注销后，账号信息、全部时间记录和梦想将被永久删除，所有设备上的登录随之失效。此操作无法撤销。';

/**
 * "注销账号": says what goes, asks for the proof and sends it with `submit` on "确认注销". A refusal
 * (a wrong password or code) stays in the dialog, under the field, for another try; it closes
 * with true once the account is gone.
 */
export function DeleteAccountDialog({
  hasPassword,
  phone,
  submit,
  close,
}: {
  hasPassword: boolean;
  phone: string;
  submit: (proof: DeleteAccountResult) => Promise<void>;
  close: Close<true>;
}) {
  const [kind] = useState(() => holderProofKind(hasPassword, phone));
  const [proofText, setProofText] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  /** Why the server refused the proof as typed; shown, and the field marked, until it is edited. A retry is allowed. */
  const [refusal, setRefusal] = useState<string | null>(null);
  // A second tap while the request is out sends nothing. A ref rather than state, so that it also
  // holds for two taps in the same frame.
  const sending = useRef(false);
  const isOpen = useIsMounted();
  const code = useCodeRequest();
  const proofOk = kind === 'password' ? proofText.length > 0 : kind === 'code' ? codeValid(proofText) : true;
  const error = sendError ?? (proofOk ? null : kind === 'password' ? PROOF_PASSWORD_MISSING : CODE_EMPTY);

  const setProof = (text: string) => {
    setProofText(text);
    setSendError(null);
    setRefusal(null);
  };

  const showSendFailure = (failure: string | null) => {
    setSubmitted(failure !== null);
    setSendError(failure);
  };

  const sendCode = async () => settleCodeOutcome(await code.request(() => AuthApi.sendSmsCodeToBoundPhone()), setProofText, showSendFailure);

  const confirm = async () => {
    if (sending.current) return;
    setRefusal(null);
    if (error !== null) {
      setSubmitted(true);
      return;
    }
    const proof: DeleteAccountResult = kind === 'password' ? { password: proofText } : kind === 'code' ? { code: proofText.trim() } : {};
    sending.current = true;
    try {
      await submit(proof);
    } catch (e) {
      sending.current = false;
      if (isOpen()) setRefusal(apiErrorMessage(e));
      return;
    }
    code.cancel();
    if (isOpen()) close(true);
  };

  const proof =
    kind === 'password' ? (
      <DialogField
        key="proof"
        testID="delete-password"
        accessibilityLabel="登录密码"
        value={proofText}
        onChangeText={setProof}
        hint="登录密码"
        canReveal
        error={(submitted && !proofOk) || refusal !== null}
      />
    ) : kind === 'code' ? (
      <CodeRow
        key="proof"
        fieldTestID="delete-code"
        buttonTestID="delete-send-code"
        label="当前手机号收到的验证码"
        value={proofText}
        onChangeText={setProof}
        hint="验证码"
        error={(submitted && !proofOk) || refusal !== null}
        countdown={code.countdown}
        counting={code.counting}
        onSend={() => void sendCode()}
      />
    ) : null;
  const help =
    kind === 'password'
      ? '请输入登录密码以确认是你本人'
      : kind === 'code'
        ? `验证码发送至当前手机号 ${phone.trim()}`
        : '登录超过 10 分钟时，需重新登录后再注销';

  return (
    <AppDialog
      testID="delete-dialog"
      title="注销账号"
      image={DIALOG_IMAGE}
      body={[
        <ThemedText key="warning" testID="delete-warning" style={styles.warning}>
          {DELETE_WARNING}
        </ThemedText>,
        <View key="g0" style={{ height: 16 }} />,
        ...(proof ? [proof, <View key="g1" style={{ height: 3 }} />] : []),
        <HintLine key="help" text={help} />,
        <View key="g2" style={{ height: 20 }} />,
        <ErrorLine key="error" message={refusal ?? (submitted ? error : null)} />,
      ]}
      actions={<DialogActions confirmLabel="确认注销" destructive onCancel={() => close()} onConfirm={() => void confirm()} />}
    />
  );
}

const styles = StyleSheet.create({
  warning: { fontSize: 14, lineHeight: 14 * 1.5, color: palette.text },
});
