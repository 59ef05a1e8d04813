import { useState } from 'react';
import type { Close } from '../../platform/overlay';
import { AuthApi } from '../../services/auth-api';
import { codeValid, isPhone } from '../shared/rules';
import { holderProofKind, phoneDialogError, proofValid } from './profile-rules';
import { useCodeRequest, type CodeOutcome } from './use-code-request';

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
export function usePhoneDialog(phone: string, close: Close<PhoneResult>, hasPassword = false) {
  const [_phoneCtrl, setPhoneText] = useState(phone);
  const [_codeCtrl, setCode] = useState('');
  const [_proofCtrl, setProof] = useState('');
  const [_submitted, setSubmitted] = useState(false);
  const [_sendError, setSendError] = useState<string | null>(null);
  // Taken once, as the dialog opens: the bound number it was opened with is the one proving.
  const [proofKind] = useState(() => holderProofKind(hasPassword, phone));
  const newCode = useCodeRequest();
  const currentCode = useCodeRequest();
  const _error = phoneDialogError(_sendError, _phoneCtrl, _codeCtrl, { kind: proofKind, text: _proofCtrl });

  const setPhone = (text: string) => {
    setPhoneText(text);
    setSendError(null);
  };

  const settle = (outcome: CodeOutcome, fill: (code: string) => void) => {
    if (outcome.kind === 'sent') {
      if (outcome.code) fill(outcome.code);
      setSubmitted(false);
      setSendError(null);
    } else if (outcome.kind === 'failed') {
      setSubmitted(true);
      setSendError(outcome.message);
    }
  };

  const _sendCode = async (): Promise<void> => {
    if (newCode.counting) return;
    const number = _phoneCtrl.trim();
    if (!isPhone(number)) {
      setSubmitted(true);
      return;
    }
    settle(await newCode.request(() => AuthApi.sendSmsCode(number)), setCode);
  };

  /** Sends a code to the number bound now, not to the one typed. */
  const _sendCurrentCode = async (): Promise<void> => {
    settle(await currentCode.request(() => AuthApi.sendSmsCodeToBoundPhone()), setProof);
  };

  const _save = () => {
    if (_error !== null) {
      setSubmitted(true);
      return;
    }
    newCode.cancel();
    currentCode.cancel();
    const result: PhoneResult = { phone: _phoneCtrl.trim(), code: _codeCtrl.trim() };
    if (proofKind === 'code') result.currentCode = _proofCtrl.trim();
    if (proofKind === 'password') result.password = _proofCtrl;
    close(result);
  };

  return {
    _phoneCtrl,
    _codeCtrl,
    _proofCtrl,
    _submitted,
    _countdown: newCode.countdown,
    _currentCountdown: currentCode.countdown,
    _sendError,
    proofKind,
    counting: newCode.counting,
    currentCounting: currentCode.counting,
    setPhone,
    setCode,
    setProof,
    _sendCode,
    _sendCurrentCode,
    _save,
    phoneMarked: _submitted && !isPhone(_phoneCtrl),
    codeMarked: _submitted && !codeValid(_codeCtrl),
    proofMarked: _submitted && !proofValid(proofKind, _proofCtrl),
    errorLine: _submitted ? _error : null,
  };
}
