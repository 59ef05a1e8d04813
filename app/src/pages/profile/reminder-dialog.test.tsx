import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { DEFAULT_SETTINGS } from 'wenlo-core/contract';
import { showAppToast } from '../../widgets/app-toast';
import { themed } from '../shared/page-theme';
import { PERMISSION_REFUSED, ReminderDialog } from './reminder-dialog';
import { permission } from '../../../test-support/notification-permission';

jest.mock('../../widgets/app-toast', () => ({ ...jest.requireActual('../../widgets/app-toast'), showAppToast: jest.fn() }));
const toasts = showAppToast as jest.Mock;
const fake = Notifications as unknown as { __reset(): void; __state: { granted: boolean; canAskAgain: boolean; answer: string | undefined; asked: number } };



// iOS's native switch takes `value`, Android's `on`.
const switchOn = () => {
  const { value, on } = screen.getByTestId('reminder-switch').props;
  return (value ?? on) as boolean;
};
const turn = (value: boolean) => act(async () => fireEvent(screen.getByTestId('reminder-switch'), 'valueChange', value));

beforeEach(() => {
  fake.__reset();
  toasts.mockClear();
});

describe('the reminder dialog', () => {
  test('asks for the permission only on turning the reminder on, and once granted saves the whole set', async () => {
    permission('undetermined', 'granted');
    const close = jest.fn();
    await render(themed(<ReminderDialog settings={DEFAULT_SETTINGS} close={close} />));
    // Opening, and turning the days and the limit, ask nothing.
    await act(async () => fireEvent.press(screen.getByTestId('reminder-day-0')));
    await act(async () => fireEvent.press(screen.getByTestId('limit-more')));
    expect(fake.__state.asked).toBe(0);
    await turn(true);
    expect(fake.__state.asked).toBe(1);
    expect(switchOn()).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('dialog-save')));
    expect(close).toHaveBeenCalledWith({ reminder_on: true, reminder_minute: 1200, reminder_days: [1, 2, 3, 4, 5, 6], forgotten_after_hours: 5 });
  });

  test.each([
    ['refused at the prompt', 'undetermined'],
    ['refused before, in the system settings', 'denied'],
  ] as const)('%s: the switch stays off and a toast says where to allow it', async (_, status) => {
    permission(status, 'denied');
    const close = jest.fn();
    await render(themed(<ReminderDialog settings={DEFAULT_SETTINGS} close={close} />));
    await turn(true);
    expect(switchOn()).toBe(false);
    expect(toasts.mock.calls).toEqual([[PERMISSION_REFUSED, { failure: true }]]);
    await act(async () => fireEvent.press(screen.getByTestId('dialog-save')));
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ reminder_on: false }));
  });

  test('on for no day is refused under the fields until a day is chosen; the limit stays within 1 to 24 hours', async () => {
    const close = jest.fn();
    await render(themed(<ReminderDialog settings={{ ...DEFAULT_SETTINGS, reminder_on: true, reminder_days: [3], forgotten_after_hours: 24 }} close={close} />));
    await act(async () => fireEvent.press(screen.getByTestId('limit-more')));
    expect(screen.getByTestId('limit-hours').props.children).toEqual([24, ' 小时']);
    await act(async () => fireEvent.press(screen.getByTestId('reminder-day-3')));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-save')));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('dialog-error-text').props.children).toBe('请至少选择一天');
    await act(async () => fireEvent.press(screen.getByTestId('reminder-day-5')));
    expect(screen.queryByTestId('dialog-error-text')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-save')));
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ reminder_days: [5], forgotten_after_hours: 24 }));
  });
});
