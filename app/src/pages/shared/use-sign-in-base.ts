import { useCallback, useRef, useState } from 'react';

import { useIsMounted } from '../../platform/lifecycle';
import { apiErrorMessage } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import type { RouteName, RouteParams } from '../../routes';
import { FAILURE, type ToastOptions } from '../../widgets/app-toast';
import { CODE_SENT, devCodeMessage } from './rules';

/** What a sign-in controller needs from its screen, so tests can stand in for it. */
export interface SignInDeps {
  /** Replaces the screen with another route. */
  replace(name: RouteName, params?: RouteParams): void;
  /** Shows a message; the controller calls it only while the screen is open. */
  toast(message: string, options?: ToastOptions): void;
  /** The account calls the screen makes; the app's own unless a test gives others. */
  auth?: SignInCalls;
}

/** What the sign-in screens ask of the account service. */
export type SignInCalls = Pick<typeof AuthApi, 'sendSmsCode' | 'loginBySms' | 'login' | 'register' | 'getWechatQrcode' | 'pollWechat' | 'mockConfirmWechat'>;

/** What every sign-in screen shares: the "still open" check, the guarded toast and the one busy flag. */
export function useSignInBase(toast: SignInDeps['toast'], auth: SignInCalls = AuthApi) {
  const isOpen = useIsMounted();
  const [busy, setBusyState] = useState(false);
  // Mirrors `busy` so two taps in one frame cannot both pass.
  const busyRef = useRef(false);

  const snack = useCallback(
    // Passes on only what it was given, so a plain message stays a plain call.
    (message: string, ...options: [ToastOptions?]): void => {
      if (isOpen()) toast(message, ...options);
    },
    [isOpen, toast],
  );

  const setBusy = useCallback(
    (value: boolean) => {
      busyRef.current = value;
      if (isOpen()) setBusyState(value);
    },
    [isOpen],
  );

  /** Runs `call` under the busy flag; a failure becomes its toast. */
  const whileBusy = async (call: () => Promise<void>) => {
    setBusy(true);
    try {
      await call();
    } catch (error) {
      snack(apiErrorMessage(error), FAILURE);
    } finally {
      setBusy(false);
    }
  };

  /** Sends a code to an already checked number; a development code is filled in and quoted. */
  const sendCode = (phone: string, startCountdown: () => void, setCode: (code: string) => void) =>
    whileBusy(async () => {
      const devCode = await auth.sendSmsCode(phone.trim());
      if (!isOpen()) return;
      startCountdown();
      if (devCode) {
        setCode(devCode);
        snack(devCodeMessage(devCode));
      } else {
        snack(CODE_SENT);
      }
    });

  return { isOpen, snack, busy, isBusy: () => busyRef.current, whileBusy, sendCode, auth };
}
