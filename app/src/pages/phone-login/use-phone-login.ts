import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';

import { FAILURE } from '../../widgets/app-toast';
import { CODE_EMPTY, PHONE_INVALID, isPhone } from 'wenlo-core/rules';
import { WECHAT_CLOSED, checkAgreed, cutPhone } from '../shared/rules';
import { useSignInBase, type SignInDeps } from '../shared/use-sign-in-base';
import { useSmsCountdown } from '../shared/use-sms-countdown';

/** State and operations of the phone + SMS sign-in screen. */
export function usePhoneLogin({ replace, toast, auth: calls }: SignInDeps) {
  const { isOpen, snack, busy, isBusy, whileBusy, sendCode, auth } = useSignInBase(toast, calls);
  const [phone, setPhoneText] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const { countdown, counting, isCounting, startCountdown } = useSmsCountdown();

  const setPhone = useCallback((text: string) => setPhoneText(cutPhone(text)), []);
  const toggleAgreed = useCallback(() => setAgreed((a) => !a), []);

  const sendSms = async () => {
    if (isBusy() || isCounting()) return;
    Keyboard.dismiss();
    if (!isPhone(phone)) return snack(PHONE_INVALID, FAILURE);
    if (!checkAgreed(agreed, snack)) return;
    await sendCode(phone, startCountdown, setCode);
  };

  const submit = async () => {
    if (isBusy()) return;
    Keyboard.dismiss();
    if (!isPhone(phone)) return snack(PHONE_INVALID, FAILURE);
    if (code.trim() === '') return snack(CODE_EMPTY, FAILURE);
    if (!checkAgreed(agreed, snack)) return;
    await whileBusy(async () => {
      await auth.loginBySms(phone.trim(), code.trim());
      if (isOpen()) replace('/home');
    });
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
    sendSms: sendSms,
    submit: submit,
    tapWechat: () => snack(WECHAT_CLOSED, FAILURE),
    /** "账号密码登录": the combined screen in its account form takes this one's place, as this took the entry's. */
    openAccountSignIn: () => {
      if (!isBusy()) replace('/auth', { form: 'account' });
    },
  };
}
