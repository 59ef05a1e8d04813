import { useCallback, useEffect, useRef, useState } from 'react';

export const SMS_COUNTDOWN_SECONDS = 60;

export interface SmsCountdown {
  /** Seconds left before another code may be requested; 0 when one may. */
  countdown: number;
  /** True while a request must wait (`countdown` ≥ 1). */
  counting: boolean;
  /** The same, as of this moment rather than of the last render: for tap handlers. */
  isCounting(): boolean;
  /** Restarts at 60 with a fresh one-second timer. */
  startCountdown(): void;
  /** Stops the timer and lets a code be requested at once. */
  cancelCountdown(): void;
}

/** The SMS-code countdown; its timer dies with the component that owns it. */
export function useSmsCountdown(): SmsCountdown {
  const [countdown, setCountdown] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const open = useRef(true);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startCountdown = useCallback(() => {
    if (!open.current) return;
    left.current = SMS_COUNTDOWN_SECONDS;
    setCountdown(left.current);
    stop();
    timer.current = setInterval(() => {
      if (!open.current) {
        stop();
        return;
      }
      left.current -= 1;
      setCountdown(left.current);
      if (left.current <= 0) stop();
    }, 1000);
  }, [stop]);

  const cancelCountdown = useCallback(() => {
    stop();
    left.current = 0;
    if (open.current) setCountdown(0);
  }, [stop]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      stop();
    };
  }, [stop]);

  const isCounting = useCallback(() => left.current >= 1, []);

  return { countdown, counting: countdown >= 1, isCounting, startCountdown, cancelCountdown };
}
