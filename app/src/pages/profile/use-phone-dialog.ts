import { useRef, useState } from 'react';
import { useIsMounted } from '../../platform/lifecycle';
import type { Close } from '../../platform/overlay';
import { apiErrorMessage } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { codeValid, isPhone } from '../shared/rules';
import { useSmsCountdown } from '../shared/use-sms-countdown';
import { phoneDialogError } from './profile-rules';

export interface PhoneResult {
  phone: string;
  code: string;
  /** Proof of holding the account, which the server asks for: a code sent to the bound phone, or the password. */
  currentCode?: string;
  password?: string;
}

/** The phone dialog's state: its own countdown, taps ignored while a code is being requested, and errors kept in its own line. */
export function usePhoneDialog(phone: string, close: Close<PhoneResult>) {
  const [_phoneCtrl, setPhoneText] = useState(phone);
  const [_codeCtrl, setCode] = useState('');
  const [_submitted, setSubmitted] = useState(false);
  const [_sendError, setSendError] = useState<string | null>(null);
  const { countdown: _countdown, counting, isCounting, startCountdown, cancelCountdown } = useSmsCountdown();
  const isOpen = useIsMounted();
  const _error = phoneDialogError(_sendError, _phoneCtrl, _codeCtrl);

  const setPhone = (text: string) => {
    setPhoneText(text);
    setSendError(null);
  };

  // A second tap while a request is out would only earn the server's "too frequent" in the
  // error line; the button's look stays as it is.
  const sending = useRef(false);
  const _sendCode = async (): Promise<void> => {
    if (sending.current || isCounting()) return;
    const number = _phoneCtrl.trim();
    if (!isPhone(number)) {
      setSubmitted(true);
      return;
    }
    sending.current = true;
    try {
      const code = await AuthApi.sendSmsCode(number);
      if (!isOpen()) return;
      if (code) setCode(code);
      setSubmitted(false);
      setSendError(null);
      startCountdown();
    } catch (e) {
      if (!isOpen()) return;
      setSubmitted(true);
      setSendError(apiErrorMessage(e));
    } finally {
      sending.current = false;
    }
  };

  const _save = () => {
    if (_error !== null) {
      setSubmitted(true);
      return;
    }
    cancelCountdown();
    close({ phone: _phoneCtrl.trim(), code: _codeCtrl.trim() });
  };

  return {
    _phoneCtrl,
    _codeCtrl,
    _submitted,
    _countdown,
    _sendError,
    counting,
    setPhone,
    setCode,
    _sendCode,
    _save,
    phoneMarked: _submitted && !isPhone(_phoneCtrl),
    codeMarked: _submitted && !codeValid(_codeCtrl),
    errorLine: _submitted ? _error : null,
  };
}
