import { useCallback, useEffect, useRef, useState } from 'react';
import { useOnResumed } from '../../platform/lifecycle';

const SMS_COUNTDOWN_SECONDS = 60;

interface SmsCountdown {
  /** Seconds left before another code may be requested; 0 when one may. */
  countdown: number;
  /** True while a request must wait (`countdown` ≥ 1). */
  counting: boolean;
  /** The same, as of this moment rather than of the last render: for tap handlers. */
  isCounting(): boolean;
  /** Restarts at 60 seconds from now. */
  startCountdown(): void;
  /** Stops the timer and lets a code be requested at once. */
  cancelCountdown(): void;
}

/** Whole seconds left until `deadline`, as the button counts them: 60 … 1, then 0. */
function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/**
 * The SMS-code countdown, counted from a deadline on the wall clock rather than by ticks: a
 * phone stops the timers of an app in the background (while the user reads the code in the
 * SMS app), and the count must be right when it comes back. Its timer dies with the component
 * that owns it.
 */
export function useSmsCountdown(): SmsCountdown {
  const [countdown, setCountdown] = useState(0);
  const deadline = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const open = useRef(true);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const refresh = useCallback(() => {
    if (!open.current) return;
    const left = secondsLeft(deadline.current, Date.now());
    setCountdown(left);
    if (left <= 0) stop();
  }, [stop]);

  const startCountdown = useCallback(() => {
    if (!open.current) return;
    deadline.current = Date.now() + SMS_COUNTDOWN_SECONDS * 1000;
    setCountdown(SMS_COUNTDOWN_SECONDS);
    stop();
    timer.current = setInterval(refresh, 1000);
  }, [stop, refresh]);

  const cancelCountdown = useCallback(() => {
    stop();
    deadline.current = 0;
    if (open.current) setCountdown(0);
  }, [stop]);

  // Back from the SMS app: show the right count at once, not at the next tick.
  useOnResumed(() => {
    if (timer.current !== null) refresh();
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      stop();
    };
  }, [stop]);

  const isCounting = useCallback(() => secondsLeft(deadline.current, Date.now()) >= 1, []);

  return { countdown, counting: countdown >= 1, isCounting, startCountdown, cancelCountdown };
}
