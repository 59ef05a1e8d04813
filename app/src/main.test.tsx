import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { StorageService } from './services/storage-service';
import { currentRouteNames } from './platform/navigation';
import { LOADING_DELAY_MS } from './pages/loading/use-loading-timer';
import { Root, STORE_UNREADABLE } from './main';
import { NOTICE_TITLE } from './pages/agreement/consent-notice';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A start of the app with a token stored by an earlier run, then one read failing.
async function startWith(fail: () => void) {
  const earlier = new StorageService();
  await earlier.init();
  earlier.token = 'earlier-token';
  await earlier.flushWrites();
  fail();
  const screen = await render(<Root />);
  await act(async () => {});
  return screen;
}

describe('start-up with a store that cannot be read', () => {
  // Without the store, what was agreed to is unknown too: the notice asks again before anything else.
  test.each([
    ['the keychain', () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('could not decrypt')), false],
    ['the store', () => jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk I/O error')), true],
  ])('%s: the app draws signed out and says why', async (_, fail, asksAgain) => {
    const screen = await startWith(fail);
    expect(screen.getByText(STORE_UNREADABLE)).toBeTruthy();
    expect(screen.queryByText(NOTICE_TITLE) !== null).toBe(asksAgain);
    if (asksAgain) {
      await act(async () => fireEvent.press(screen.getByTestId('consent-agree')));
    }
    expect(currentRouteNames()).toEqual(['/splash']);
    await act(async () => jest.advanceTimersByTime(LOADING_DELAY_MS));
    expect(currentRouteNames()).toEqual(['/onboarding']);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(STORE_UNREADABLE)).toBeNull();
    await screen.unmount();
  });

  test('with everything readable it goes home and says nothing', async () => {
    const screen = await startWith(() => {});
    expect(screen.queryByText(STORE_UNREADABLE)).toBeNull();
    await act(async () => jest.advanceTimersByTime(LOADING_DELAY_MS));
    expect(currentRouteNames()).toEqual(['/home']);
    await screen.unmount();
  });
});

describe('a start from a link', () => {
  test.each([
    ['the gallery opens in a development build', 'wenlo://gallery', ['/gallery']],
    ['the combined sign-in opens on its QR view', 'wenlo://auth?wechat=1', ['/auth']],
    ['a link to any other screen starts the app as usual', 'wenlo://home', ['/splash']],
  ])('%s', async (_, url, routes) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
    const screen = await startWith(() => {});
    await act(async () => jest.advanceTimersByTime(200));
    expect(currentRouteNames()).toEqual(routes);
    await screen.unmount();
  });
});
