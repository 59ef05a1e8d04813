/*
 * Checks which texts the consent gate asks about, and what each answer leaves on screen and in
 * storage. A table exercises the decision by itself; the other tests fill device storage, load the
 * shared storage service from it and render the real gate around a small child text. That order is
 * required, because the gate decides once, on its first render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackHandler, Platform, Text } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';

import { StorageService } from '../../services/storage-service';
import { AGREED_KEY, agreedVersionsText, currentVersions } from '../../../test-support/agreed-device';
import { changeNote } from './consent-versions';
import { ConsentGate, DECLINED_TITLE, NOTICE_TITLE } from './consent-notice';
import { consentToAsk } from './consent-versions';

// Puts the real `exitApp` back even when a test fails before its end.
afterEach(() => jest.restoreAllMocks());

// Versions are compared for inequality, not by age, so a date-like string such as '2020-01-01'
// counts as outdated. A missing entry differs as well, which is the last case.
test.each([
  ['nothing agreed yet: everything, nothing marked changed', null, { changed: [] }],
  ['the versions in force: nothing', { versions: currentVersions(), agreedAtMs: 1 }, null],
  ['an older privacy policy: it alone', { versions: { ...currentVersions(), privacy: '2020-01-01' }, agreedAtMs: 1 }, { changed: ['privacy'] }],
  ['a text never agreed to: that one', { versions: { privacy: currentVersions().privacy }, agreedAtMs: 1 }, { changed: ['user'] }],
])('asks, for %s', (_, agreed, asked) => {
  expect(consentToAsk(agreed)).toEqual(asked);
});

/** Starts the gate on a device holding `stored` under the agreement's key (nothing when null). */
async function start(stored: string | null) {
  if (stored === null) await AsyncStorage.removeItem(AGREED_KEY);
  else await AsyncStorage.setItem(AGREED_KEY, stored);
  // Loads what was just written into the shared instance that the gate reads.
  await StorageService.instance.init();
  const screen = await render(
    <ConsentGate>
      <Text>the app</Text>
    </ConsentGate>,
  );
  // The dialog opens from an effect, so pending work gets a turn before the first query.
  await act(async () => {});
  return screen;
}

const press = (screen: Awaited<ReturnType<typeof start>>, testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('the first-run notice', () => {
  test('holds the app back until "同意", then stores the versions in force, which a sign-out keeps', async () => {
    const screen = await start(null);
    expect(screen.getByText(NOTICE_TITLE)).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();

    await press(screen, 'consent-agree');
    expect(screen.getByText('the app')).toBeTruthy();
    // The clear stands for the sign-out. Reading back through a new instance proves that the
    // versions are on the device and not just in the first instance's memory.
    await StorageService.instance.clear();
    const reopened = new StorageService();
    await reopened.init();
    expect(reopened.agreedVersions?.versions).toEqual(currentVersions());
    await screen.unmount();
  });

  test('"不同意" explains, offers to read again, and leaves without storing anything', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const screen = await start(null);
    await press(screen, 'consent-disagree');
    expect(screen.getByText(DECLINED_TITLE)).toBeTruthy();
    await press(screen, 'consent-again');
    expect(screen.getByText(NOTICE_TITLE)).toBeTruthy();

    await press(screen, 'consent-disagree');
    await press(screen, 'consent-leave');
    // Android closes the app; an iPhone app cannot close itself, so it stays still and says so.
    if (Platform.OS === 'android') expect(exit).toHaveBeenCalledTimes(1);
    else expect(screen.getByTestId('consent-left')).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    // Waits for queued writes; otherwise a null could merely mean that a write was still on its
    // way.
    await StorageService.instance.flushWrites();
    expect(await AsyncStorage.getItem(AGREED_KEY)).toBeNull();
    await screen.unmount();
  });

  test('after a text changed, asks again naming it and what changed', async () => {
    // Only the user agreement is made outdated, so the privacy policy must not be listed as
    // changed.
    const screen = await start(agreedVersionsText({ ...currentVersions(), user: '2020-01-01' }));
    expect(screen.getByTestId('consent-changed-user')).toHaveTextContent(`《用户协议》：${changeNote('user')}`);
    expect(screen.queryByTestId('consent-changed-privacy')).toBeNull();
    await press(screen, 'consent-agree');
    expect(screen.getByText('the app')).toBeTruthy();
    await screen.unmount();
  });

  test('with the versions in force agreed to, the app starts at once', async () => {
    const screen = await start(agreedVersionsText());
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByText(NOTICE_TITLE)).toBeNull();
    await screen.unmount();
  });
});
