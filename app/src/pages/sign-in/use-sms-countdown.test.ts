import { act, renderHook } from '@testing-library/react-native';

import { sendCodeLabel } from './rules';
import { useSmsCountdown } from './use-sms-countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SMS countdown', () => {
  test('runs 60 s in one-second steps and stops at 0', () => {
    const { result } = renderHook(() => useSmsCountdown());
    expect(result.current.countdown).toBe(0);
    act(() => result.current.startCountdown());
    expect(sendCodeLabel(result.current.countdown, ' s')).toBe('60 s');
    tick(1000);
    expect(sendCodeLabel(result.current.countdown, ' s')).toBe('59 s');
    tick(58_000);
    expect(result.current.countdown).toBe(1);
    expect(result.current.counting).toBe(true);
    tick(1000);
    expect(sendCodeLabel(result.current.countdown, ' s')).toBe('获取验证码');
    expect(result.current.counting).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a restart begins again at 60 with one timer', () => {
    const { result } = renderHook(() => useSmsCountdown());
    act(() => result.current.startCountdown());
    tick(10_000);
    act(() => result.current.startCountdown());
    expect(result.current.countdown).toBe(60);
    expect(jest.getTimerCount()).toBe(1);
    tick(1000);
    expect(result.current.countdown).toBe(59);
  });

  test('cancel and unmount stop the timer', () => {
    const { result, unmount } = renderHook(() => useSmsCountdown());
    act(() => result.current.startCountdown());
    tick(3000);
    act(() => result.current.cancelCountdown());
    expect(result.current.countdown).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    act(() => result.current.startCountdown());
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    // A send answering after close must not start a countdown.
    act(() => result.current.startCountdown());
    expect(jest.getTimerCount()).toBe(0);
  });
});
