import { useRef } from 'react';
import { useIsMounted } from '../../platform/lifecycle';
import { apiErrorMessage } from '../../services/api-client';
import { useSmsCountdown } from '../shared/use-sms-countdown';

/** How a request for a code ended, for the dialog that asked. */
export type CodeOutcome =
  | { kind: 'sent'; code: string | null }
  | { kind: 'failed'; message: string }
  /** Nothing was sent (one is out already, or the countdown runs), or the answer came after the dialog closed. */
  | { kind: 'ignored' };

/** One "获取验证码" button's countdown and requests; a dialog may hold several, each counting on its own. */
export function useCodeRequest() {
  const { countdown, counting, isCounting, startCountdown, cancelCountdown } = useSmsCountdown();
  const isOpen = useIsMounted();
  // A second tap while a request is out would only earn the server's "too frequent".
  const sending = useRef(false);

  const request = async (send: () => Promise<string | null>): Promise<CodeOutcome> => {
    if (sending.current || isCounting()) return { kind: 'ignored' };
    sending.current = true;
    try {
      const code = await send();
      if (!isOpen()) return { kind: 'ignored' };
      startCountdown();
      return { kind: 'sent', code };
    } catch (e) {
      return isOpen() ? { kind: 'failed', message: apiErrorMessage(e) } : { kind: 'ignored' };
    } finally {
      sending.current = false;
    }
  };

  return { countdown, counting, request, cancel: cancelCountdown };
}

/**
 * What a dialog does with the answer: the code a development server hands back fills its field, and
 * `show` gets the failure to show under the field, or null once a code is on its way.
 */
export function settleCodeOutcome(outcome: CodeOutcome, fill: (code: string) => void, show: (failure: string | null) => void): void {
  if (outcome.kind === 'sent') {
    if (outcome.code) fill(outcome.code);
    show(null);
  } else if (outcome.kind === 'failed') {
    show(outcome.message);
  }
}
