import { useState } from 'react';
import type { Close } from '../../platform/overlay';
import { AuthApi } from '../../services/auth-api';
import { codeValid, isPhone } from 'wenlo-core/rules';
import { holderProofKind, phoneDialogError, proofValid } from './profile-rules';
import { settleCodeOutcome, useCodeRequest, type CodeOutcome } from './use-code-request';

export interface PhoneResult {
  phone: string;
  code: string;
  /** Proof of holding the account, which the server asks for: a code sent to the bound phone, or the password. */
  currentCode?: string;
  password?: string;
}

/**
 * The phone dialog's state: the new number and its code, and the holder's proof (`holderProofKind`),
 * each code with its own countdown, and errors kept in the dialog's own line.
 */
/** The code requests the dialog makes; the app's own unless a test gives others. */
type CodeCalls = Pick<typeof AuthApi, 'sendSmsCode' | 'sendSmsCodeToBoundPhone'>;

export function usePhoneDialog(phone: string, close: Close<PhoneResult>, hasPassword = false, auth: CodeCalls = AuthApi) {
  const [phoneText, setPhoneText] = useState(phone);
  const [codeText, setCode] = useState('');
  const [proofText, setProof] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  // Taken once, as the dialog opens: the bound number it was opened with is the one proving.
  const [proofKind] = useState(() => holderProofKind(hasPassword, phone));
  const newCode = useCodeRequest();
  const currentCode = useCodeRequest();
  const error = phoneDialogError(sendError, phoneText, codeText, { kind: proofKind, text: proofText });

  const setPhone = (text: string) => {
    setPhoneText(text);
    setSendError(null);
  };

  const settle = (outcome: CodeOutcome, fill: (code: string) => void) =>
    settleCodeOutcome(outcome, fill, (failure) => {
      setSubmitted(failure !== null);
      setSendError(failure);
    });

  const sendCode = async (): Promise<void> => {
    if (newCode.counting) return;
    const number = phoneText.trim();
    if (!isPhone(number)) {
      setSubmitted(true);
      return;
    }
    settle(await newCode.request(() => auth.sendSmsCode(number)), setCode);
  };

  /** Sends a code to the number bound now, not to the one typed. */
  const sendCurrentCode = async (): Promise<void> => {
    settle(await currentCode.request(() => auth.sendSmsCodeToBoundPhone()), setProof);
  };

  const save = () => {
    if (error !== null) {
      setSubmitted(true);
      return;
    }
    newCode.cancel();
    currentCode.cancel();
    const result: PhoneResult = { phone: phoneText.trim(), code: codeText.trim() };
    if (proofKind === 'code') result.currentCode = proofText.trim();
    if (proofKind === 'password') result.password = proofText;
    close(result);
  };

  return {
    phoneText,
    codeText,
    proofText,
    submitted,
    countdown: newCode.countdown,
    currentCountdown: currentCode.countdown,
    sendError,
    proofKind,
    counting: newCode.counting,
    currentCounting: currentCode.counting,
    setPhone,
    setCode,
    setProof,
    sendCode,
    sendCurrentCode,
    save,
    phoneMarked: submitted && !isPhone(phoneText),
    codeMarked: submitted && !codeValid(codeText),
    proofMarked: submitted && !proofValid(proofKind, proofText),
    errorLine: submitted ? error : null,
  };
}
