import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { sendCodeLabel } from './rules';
import { useSmsCountdown } from './use-sms-countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// React's own zero-delay work, left behind by each act, is not the countdown's.
const countdownTimers = () => {
  jest.advanceTimersByTime(0);
  return jest.getTimerCount();
};

describe('SMS countdown', () => {
  test('runs 60 s in one-second steps and stops at 0', async () => {
    const { result } = await renderHook(() => useSmsCountdown());
    expect(result.current.countdown).toBe(0);
    await act(() => result.current.startCountdown());
    expect(sendCodeLabel(result.current.countdown)).toBe('60 s');
    await tick(1000);
    expect(sendCodeLabel(result.current.countdown)).toBe('59 s');
    await tick(58_000);
    expect(result.current.countdown).toBe(1);
    expect(result.current.counting).toBe(true);
    await tick(1000);
    expect(sendCodeLabel(result.current.countdown)).toBe('获取验证码');
    expect(result.current.counting).toBe(false);
    expect(countdownTimers()).toBe(0);
  });

  test('a restart begins again at 60 with one timer', async () => {
    const { result } = await renderHook(() => useSmsCountdown());
    await act(() => result.current.startCountdown());
    await tick(10_000);
    await act(() => result.current.startCountdown());
    expect(result.current.countdown).toBe(60);
    expect(countdownTimers()).toBe(1);
    await tick(1000);
    expect(result.current.countdown).toBe(59);
  });

  test('cancel and unmount stop the timer', async () => {
    const { result, unmount } = await renderHook(() => useSmsCountdown());
    await act(() => result.current.startCountdown());
    await tick(3000);
    await act(() => result.current.cancelCountdown());
    expect(result.current.countdown).toBe(0);
    expect(countdownTimers()).toBe(0);
    await act(() => result.current.startCountdown());
    await unmount();
    expect(countdownTimers()).toBe(0);
    // A send answering after close must not start a countdown.
    await act(() => result.current.startCountdown());
    expect(countdownTimers()).toBe(0);
  });

  // The phone stops an app's timers while the user reads the code in the SMS app: the wall
  // clock moves on, the ticks do not.
  test('counts from the wall clock after the timers were stopped for 30 s', async () => {
    const { result } = await renderHook(() => useSmsCountdown());
    await act(() => result.current.startCountdown());
    const resumed = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
    await act(() => {
      jest.setSystemTime(Date.now() + 30_000);
      for (const listener of resumed) listener('background');
      for (const listener of resumed) listener('active');
    });
    expect(result.current.countdown).toBe(30);
    expect(result.current.isCounting()).toBe(true);
    await tick(1000);
    expect(result.current.countdown).toBe(29);
    await act(() => jest.setSystemTime(Date.now() + 40_000));
    expect(result.current.isCounting()).toBe(false);
    await tick(1000);
    expect(sendCodeLabel(result.current.countdown)).toBe('获取验证码');
    expect(countdownTimers()).toBe(0);
  });
});
