import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { clearTo, currentRouteNames, push } from './platform/navigation';
import { showDialog, showSheet } from './platform/overlay';
import { LOADING_DELAY_MS } from './pages/loading/use-loading-timer';
import { Root } from './main';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
afterAll(() => jest.restoreAllMocks());

const exits = () => jest.mocked(BackHandler.exitApp).mock.calls.length;

async function back() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    jest.advanceTimersByTime(500);
  });
}

// The app signed out on the landing screen, then the user agreement opened on top of it.
async function start() {
  jest.spyOn(BackHandler, 'exitApp').mockReset();
  const screen = await render(<Root />);
  await act(async () => jest.advanceTimersByTime(LOADING_DELAY_MS));
  await act(async () => void push('/agreement/user'));
  expect(currentRouteNames()).toEqual(['/onboarding', '/agreement/user']);
  return screen;
}

const layer = (text: string) => () => <Text>{text}</Text>;

describe('the Android back button', () => {
  test('closes the topmost layer first, then the screen, and leaves the app from the last one', async () => {
    const screen = await start();
    let sheet!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    await act(async () => {
      sheet = showSheet(layer('sheet'), { label: 'sheet', dismissOnTapOutside: true, dismissOnDragDown: true });
      dialog = showDialog(layer('dialog'), { label: 'dialog', dismissOnTapOutside: true });
    });

    await back();
    expect(await dialog).toBeUndefined();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('sheet')).toBeTruthy();
    await back();
    expect(await sheet).toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
    expect(currentRouteNames()).toEqual(['/onboarding', '/agreement/user']);

    await back();
    expect(currentRouteNames()).toEqual(['/onboarding']);
    expect(exits()).toBe(0);
    await back();
    expect(exits()).toBe(1);
    await screen.unmount();
  });

  test('a dialog that ignores it keeps the screen under it too', async () => {
    const screen = await start();
    let close!: () => void;
    await act(async () => {
      void showDialog(
        (c) => {
          close = c;
          return <Text>choose</Text>;
        },
        { label: 'dialog', dismissOnTapOutside: false, dismissOnBack: false },
      );
    });
    await back();
    expect(screen.getByText('choose')).toBeTruthy();
    expect(currentRouteNames()).toEqual(['/onboarding', '/agreement/user']);
    expect(exits()).toBe(0);
    await act(async () => close());
    await screen.unmount();
  });

  test('after the stack was cleared to one screen it leaves the app', async () => {
    const screen = await start();
    await act(async () => clearTo('/login'));
    expect(currentRouteNames()).toEqual(['/login']);
    await back();
    expect(exits()).toBe(1);
    await screen.unmount();
  });
});
