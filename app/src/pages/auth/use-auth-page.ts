import { useEffect, useRef, useState } from 'react';

import { apiErrorMessage } from '../../services/api-client';
import { FAILURE } from '../../widgets/app-toast';
import { ACCOUNT_LENGTH_ERROR, CODE_EMPTY, PASSWORD_TOO_SHORT, PHONE_INVALID, accountNameValid, codeValid, isPhone, passwordValid } from 'wenlo-core/rules';
import { checkAgreed } from '../shared/rules';
import { useSignInBase, type SignInDeps } from '../shared/use-sign-in-base';
import { useSmsCountdown } from '../shared/use-sms-countdown';

export const LoginMode = { phone: 'phone', account: 'account', wechat: 'wechat' } as const;
export type LoginMode = (typeof LoginMode)[keyof typeof LoginMode];

const QR_PREFIX = 'wenlo://wx-login?ticket=';
const WX_IDLE = '点击下方按钮生成二维码';
const WX_LOADING = '正在生成二维码…';
const WX_SHOWN = '请使用微信扫码登录';
const WX_WAITING = '等待扫码确认…';
const WX_MOCKED = '已模拟扫码，登录中…';
const QR_FAILED = '获取二维码失败';
const POLL_PERIOD_MS = 2000;

interface PhoneFormErrors {
  phone?: string;
  code?: string;
}

interface AccountFormErrors {
  account?: string;
  password?: string;
}

/** The phone form's validators; they run only on submit. */
export function validatePhoneForm(phone: string, code: string): PhoneFormErrors {
  const errors: PhoneFormErrors = {};
  if (!isPhone(phone)) errors.phone = PHONE_INVALID;
  if (!codeValid(code)) errors.code = CODE_EMPTY;
  return errors;
}

/** The account form's validators: the name trimmed, the password as typed. */
export function validateAccountForm(account: string, password: string): AccountFormErrors {
  const errors: AccountFormErrors = {};
  if (!accountNameValid(account)) errors.account = ACCOUNT_LENGTH_ERROR;
  if (!passwordValid(password)) errors.password = PASSWORD_TOO_SHORT;
  return errors;
}

const hasErrors = (errors: object) => Object.keys(errors).length > 0;

/** Text form of the ticket the server answered, or null when there is none. */
function ticketText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? null : text;
}

type SignInBase = ReturnType<typeof useSignInBase>;
type Target = '/home' | '/loading';

/** The steps every form's submit shares after its validators: consent, the call, the way out. */
function useRunSignIn(base: SignInBase, agreed: boolean, replace: SignInDeps['replace']) {
  return async (call: () => Promise<unknown>, target: Target) => {
    if (!checkAgreed(agreed, base.snack)) return;
    await base.whileBusy(async () => {
      await call();
      if (base.isOpen()) replace(target);
    });
  };
}

type RunSignIn = ReturnType<typeof useRunSignIn>;

/** The phone form: a number, its code and the code's countdown. */
function usePhoneForm(base: SignInBase, agreed: boolean, runSignIn: RunSignIn) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [phoneErrors, setPhoneErrors] = useState<PhoneFormErrors>({});
  const { countdown, counting, isCounting, startCountdown } = useSmsCountdown();

  const sendSms = async () => {
    if (base.isBusy() || isCounting()) return;
    if (!isPhone(phone)) return base.snack(PHONE_INVALID, FAILURE);
    // The number leaves the device only with consent, as on the phone screen.
    if (!checkAgreed(agreed, base.snack)) return;
    await base.sendCode(phone, startCountdown, setCode);
  };

  const submitPhone = async () => {
    if (base.isBusy()) return;
    const errors = validatePhoneForm(phone, code);
    setPhoneErrors(errors);
    if (hasErrors(errors)) return;
    await runSignIn(() => base.auth.loginBySms(phone.trim(), code.trim()), '/home');
  };

  return { phone, setPhone, code, setCode, phoneErrors, countdown, counting, sendSms, submitPhone };
}

/** The account form: a name and a password, to sign in or to register. */
function useAccountForm(base: SignInBase, runSignIn: RunSignIn) {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [accountErrors, setAccountErrors] = useState<AccountFormErrors>({});

  const accountStep = async (call: (name: string, pass: string) => Promise<unknown>, target: Target) => {
    if (base.isBusy()) return;
    const errors = validateAccountForm(account, password);
    setAccountErrors(errors);
    if (hasErrors(errors)) return;
    await runSignIn(() => call(account.trim(), password), target);
  };

  return {
    account,
    setAccount,
    password,
    setPassword,
    accountErrors,
    loginAccount: () => accountStep(base.auth.login, '/home'),
    registerAccount: () => accountStep(base.auth.register, '/loading'),
  };
}

/**
 * The WeChat view: a QR code with its ticket, polled until the scan is confirmed. `reset` drops
 * the code and everything still on its way for it, as when the user leaves the view.
 */
function useWechatQr(base: SignInBase, replace: SignInDeps['replace']) {
  const { isOpen, snack } = base;
  const [ticket, setTicket] = useState<string | null>(null);
  const [qrLoading, setQrLoading] = useState(false);
  const [wxStatus, setWxStatus] = useState(WX_IDLE);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Bumped whenever the view is reset, so answers meant for an older one are dropped.
  const wxGeneration = useRef(0);
  const wentHome = useRef(false);

  const cancelPoll = () => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  };
  // Two "confirmed" answers may overlap; the home screen opens once.
  const goHome = () => {
    if (!isOpen() || wentHome.current) return;
    wentHome.current = true;
    replace('/home');
  };

  useEffect(() => cancelPoll, []);

  const reset = () => {
    wxGeneration.current += 1;
    setTicket(null);
    setQrLoading(false);
    setWxStatus(WX_IDLE);
  };

  const startWxPoll = (polled: string) => {
    cancelPoll();
    const generation = wxGeneration.current;
    const timer = setInterval(() => {
      if (!isOpen()) {
        clearInterval(timer);
        return;
      }
      base.auth.pollWechat(polled).then(
        (answer) => {
          if (answer.status === 'confirmed') {
            if (pollTimer.current === timer) cancelPoll();
            // The token is stored by now, so even a late confirmation leads home.
            goHome();
          } else if (isOpen() && generation === wxGeneration.current && pollTimer.current === timer) {
            setWxStatus(WX_WAITING);
          }
        },
        () => {
          // A failed poll is ignored; the next tick asks again.
        },
      );
    }, POLL_PERIOD_MS);
    pollTimer.current = timer;
  };

  const loadWxQrcode = async () => {
    if (qrLoading) return;
    cancelPoll();
    const generation = ++wxGeneration.current;
    setQrLoading(true);
    setWxStatus(WX_LOADING);
    const current = () => isOpen() && generation === wxGeneration.current;
    try {
      const answer = await base.auth.getWechatQrcode();
      if (!current()) return;
      const next = ticketText(answer.ticket);
      if (next === null) {
        snack(QR_FAILED, FAILURE);
        setQrLoading(false);
        return;
      }
      setTicket(next);
      setWxStatus(WX_SHOWN);
      setQrLoading(false);
      startWxPoll(next);
    } catch (error) {
      if (!current()) return;
      snack(apiErrorMessage(error), FAILURE);
      setQrLoading(false);
    }
  };

  const mockScan = async () => {
    if (ticket === null) return;
    const generation = wxGeneration.current;
    try {
      await base.auth.mockConfirmWechat(ticket);
      if (isOpen() && generation === wxGeneration.current) setWxStatus(WX_MOCKED);
    } catch (error) {
      snack(apiErrorMessage(error), FAILURE);
    }
  };

  return {
    ticket,
    qrText: ticket === null ? null : QR_PREFIX + ticket,
    qrLoading,
    wxStatus,
    loadWxQrcode,
    mockScan,
    cancelPoll,
    reset,
  };
}

/**
 * State and operations of the combined sign-in screen. `wechatOnly` picks the first mode:
 * true opens straight in the WeChat view, false (the route's value) in the phone form, or
 * in the account form when `accountForm` asks for it.
 */
export function useAuthPage(wechatOnly: boolean, { replace, toast, auth }: SignInDeps, accountForm = false) {
  const base = useSignInBase(toast, auth);
  const [mode, setModeState] = useState<LoginMode>(() =>
    wechatOnly ? LoginMode.wechat : accountForm ? LoginMode.account : LoginMode.phone,
  );
  const [agreed, setAgreed] = useState(false);
  const runSignIn = useRunSignIn(base, agreed, replace);
  const { counting, ...phoneForm } = usePhoneForm(base, agreed, runSignIn);
  const accountFormState = useAccountForm(base, runSignIn);
  const { cancelPoll, reset, ...wechat } = useWechatQr(base, replace);

  const setMode = (next: LoginMode) => {
    cancelPoll();
    setModeState(next);
    if (next !== LoginMode.wechat) reset();
  };

  return {
    mode,
    setMode,
    agreed,
    setAgreed,
    toggleAgreed: () => setAgreed((a) => !a),
    ...accountFormState,
    ...phoneForm,
    canSend: !base.busy && !counting,
    busy: base.busy,
    ...wechat,
  };
}
