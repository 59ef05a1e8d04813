import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { ApiClient } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { freshPhone } from '../../../test-support/phones';
import { recordRequests } from '../../../test-support/requests';
import { realSleep } from '../../../test-support/wait';
import { withRealServer } from '../../../test-support/with-real-server';
import { PhoneDialog } from './phone-dialog';
import { usePhoneDialog } from './use-phone-dialog';

const server = withRealServer();

beforeEach(() => {
  ApiClient.configure({ baseUrl: server().url });
  // Only the dialog's timers are faked; the network keeps its own.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The dialog of an account with no phone bound yet (no holder's proof to give), the number typed in. */
async function open(phone: string) {
  const close = jest.fn();
  const hook = await renderHook(() => usePhoneDialog('', close));
  await act(() => hook.result.current.setPhone(phone));
  return { close, ...hook };
}

describe('phone dialog', () => {
  test('a development code is filled in silently and the countdown runs 60 … 1 as a bare number', async () => {
    const phone = freshPhone();
    const { result, close } = await open(phone);
    await act(() => result.current.setCode('99'));
    await act(() => result.current.save());
    expect(result.current.errorLine).toBe('请输入验证码');
    expect([result.current.phoneMarked, result.current.codeMarked]).toEqual([false, true]);

    await act(() => result.current.sendCode());
    expect(result.current.codeText).toMatch(/^\d{4,}$/);
    // The successful request clears every mark.
    expect([result.current.submitted, result.current.countdown]).toEqual([false, 60]);
    await tick(1000);
    expect(result.current.countdown).toBe(59);
    await tick(58_000);
    expect(result.current.countdown).toBe(1);
    await tick(1000);
    expect(result.current.countdown).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    await act(() => result.current.save());
    expect(close).toHaveBeenCalledWith({ phone, code: result.current.codeText });
  });

  test('an invalid number sends nothing and marks the field; a refused request stays in the line until the number changes', async () => {
    const phone = freshPhone();
    const { result, close } = await open('1380013800');
    await act(() => result.current.sendCode());
    expect([result.current.errorLine, result.current.phoneMarked, result.current.codeMarked]).toEqual([
      '请输入正确的手机号',
      true,
      true,
    ]);

    // A second request for the same number within the minute is refused by the server.
    await AuthApi.sendSmsCode(phone);
    await act(() => result.current.setPhone(` ${phone} `));
    await act(() => result.current.setCode('1234'));
    await act(() => result.current.sendCode());
    expect(result.current.errorLine).toBe('发送过于频繁，请稍后再试');
    expect(result.current.countdown).toBe(0);
    await act(() => result.current.save());
    expect(close).not.toHaveBeenCalled();
    expect(result.current.errorLine).toBe('发送过于频繁，请稍后再试');

    await act(() => result.current.setPhone(phone));
    expect(result.current.errorLine).toBeNull();
    await act(() => result.current.save());
    expect(close).toHaveBeenCalledWith({ phone, code: '1234' });
  });

  test('a double tap sends one request and leaves no "too frequent" in the error line', async () => {
    const sent = recordRequests(server().url);
    const { result } = await open(freshPhone());
    const drawn = result.current;
    await act(() => Promise.all([drawn.sendCode(), drawn.sendCode()]));
    // And once more from the same drawing after the answer: the countdown runs by now.
    await act(() => drawn.sendCode());
    expect(sent.map((r) => r.path)).toEqual(['/api/auth/sms/send']);
    expect([result.current.errorLine, result.current.countdown]).toEqual([null, 60]);
  });

  test('an answer arriving after the dialog closed fills nothing and starts no timer', async () => {
    const { result, unmount } = await open(freshPhone());
    const sending = result.current.sendCode();
    await unmount();
    await act(() => sending);
    expect(result.current.codeText).toBe('');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the button shows 获取验证码, then the seconds ("59 s") in grey on a grey border, and ignores taps meanwhile', async () => {
    const phone = freshPhone();
    await render(<PhoneDialog phone={phone} hasPassword close={jest.fn()} />);
    expect(screen.getByTestId('phone-number').props.value).toBe(phone);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('phone-send-code'));
    // Each wait in its own act, so the answer is drawn before the next look.
    for (let i = 0; i < 400 && screen.queryByText('获取验证码'); i++) await act(() => realSleep(5));
    expect(screen.getByText('60 s')).toBeTruthy();
    const style = Object.assign({}, ...[screen.getByTestId('phone-send-code').props.style].flat(Infinity));
    expect(style.borderColor).toBe('#d9d9d9');
    const code = screen.getByTestId('phone-code').props.value;
    // A tap while counting sends nothing: the server would refuse it and show an error.
    await fireEvent.press(screen.getByTestId('phone-send-code'));
    await act(() => realSleep(300));
    await tick(1000);
    expect(screen.getByText('59 s')).toBeTruthy();
    expect(screen.queryByTestId('dialog-error-text')?.props.children ?? null).toBeNull();
    expect(screen.getByTestId('phone-code').props.value).toBe(code);
  });
});
