import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useIsMounted } from '../../platform/lifecycle';
import { apiErrorMessage } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { CODE_EMPTY, CODE_SENT, PHONE_INVALID, WECHAT_CLOSED, checkAgreed, cutPhone, devCodeMessage, isPhone } from './rules';
import type { SignInDeps } from './sign-in-deps';
import { useSmsCountdown } from './use-sms-countdown';

/** State and operations of the phone + SMS sign-in screen. */
export function usePhoneLogin({ replace, toast }: SignInDeps) {
  const isOpen = useIsMounted();
  const [phone, setPhoneText] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Mirrors `busy` so two taps in one frame cannot both pass.
  const busyRef = useRef(false);
  const { countdown, counting, startCountdown } = useSmsCountdown();

  const _snack = useCallback(
    (message: string): void => {
      if (isOpen()) toast(message);
    },
    [isOpen, toast],
  );
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (isOpen()) setBusyState(value);
  };

  const setPhone = useCallback((text: string) => setPhoneText(cutPhone(text)), []);
  const toggleAgreed = useCallback(() => setAgreed((a) => !a), []);

  const _sendSms = async () => {
    if (busyRef.current || counting) return;
    Keyboard.dismiss();
    if (!isPhone(phone)) return _snack(PHONE_INVALID);
    if (!checkAgreed(agreed, _snack)) return;
    setBusy(true);
    try {
      const devCode = await AuthApi.sendSmsCode(phone.trim());
      if (!isOpen()) return;
      startCountdown();
      if (devCode) {
        setCode(devCode);
        _snack(devCodeMessage(devCode));
      } else {
        _snack(CODE_SENT);
      }
    } catch (error) {
      _snack(apiErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const _submit = async () => {
    if (busyRef.current) return;
    Keyboard.dismiss();
    if (!isPhone(phone)) return _snack(PHONE_INVALID);
    if (code.trim() === '') return _snack(CODE_EMPTY);
    if (!checkAgreed(agreed, _snack)) return;
    setBusy(true);
    try {
      await AuthApi.loginBySms(phone.trim(), code.trim());
      if (isOpen()) replace('/home');
    } catch (error) {
      _snack(apiErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  return {
    phone,
    setPhone,
    code,
    setCode,
    agreed,
    toggleAgreed,
    busy,
    countdown,
    /** The send-code button reacts only now. */
    canSend: !busy && !counting,
    sendSms: _sendSms,
    submit: _submit,
    tapWechat: () => _snack(WECHAT_CLOSED),
  };
}
