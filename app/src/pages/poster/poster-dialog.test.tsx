/*
 * Drives the poster dialog through its buttons with the phones' native modules faked, then checks
 * the loading of its figures against a test server. Dialog tests pass in fixed figures, so they
 * need no network; they look at what the fakes were called with, whether the dialog closed and
 * which line stands under the poster. The figure tests set up StorageService directly, since the
 * token, the queue and the kept figures are shared state that decides where the numbers come from.
 * The last test goes through the overlay host to check that only one dialog opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../../platform/overlay';
import { StorageService } from '../../services/storage-service';
import { recordRequests } from '../../../test-support/requests';
import { withRealServer } from '../../../test-support/with-real-server';
import { themed } from '../shared/page-theme';
import { PosterDialog } from './poster-dialog';
import { SAVE_REFUSED } from './poster-delivery';
import { loadPosterFigures } from './poster-figures';
import { shareProgress } from './share-progress';
import type { PosterFigures } from './poster-layout';

// The phones' native modules, faked at their boundary.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'file:///cache/poster.png') }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), Asset: { create: jest.fn() } }));
// Only the toast call is replaced; the module's other exports stay real for whatever else imports
// them.
jest.mock('../../widgets/app-toast', () => ({ ...jest.requireActual('../../widgets/app-toast'), showAppToast: jest.fn() }));

/**
 * The fakes are fetched back from the mock registry, so these are the very functions the dialog
 * ends up calling.
 */
const { captureRef } = jest.requireMock('react-native-view-shot') as { captureRef: jest.Mock };
const Sharing = jest.requireMock('expo-sharing') as { isAvailableAsync: jest.Mock; shareAsync: jest.Mock };
const Media = jest.requireMock('expo-media-library') as { requestPermissionsAsync: jest.Mock; Asset: { create: jest.Mock } };
const { showAppToast } = jest.requireMock('../../widgets/app-toast') as { showAppToast: jest.Mock };

const server = withRealServer();
const HOUR = 3_600_000;
/**
 * Two hours on a single day, with a total that agrees. The dream's text is also what open() waits
 * for.
 */
const FIGURES: PosterFigures = { today: '2027-01-01', days: [{ date: '2026-12-31', ms: 2 * HOUR }], totalMs: 2 * HOUR, goal: { dream: '出一本小说', target_hours: 200 } };

/**
 * Gives null when no line is rendered, so a silent outcome can be compared in the same way as a
 * message.
 */
const errorLine = () => screen.queryByTestId('dialog-error-text')?.props.children ?? null;

/**
 * Returns once the dream is on screen, which means the load has resolved and the picture has
 * replaced the spinner. The close mock comes back for the test to count; as it unmounts nothing,
 * the dialog remains rendered even after a successful save.
 */
async function open(load: () => Promise<PosterFigures> = async () => FIGURES) {
  const close = jest.fn();
  await render(themed(<PosterDialog close={close} load={load} />));
  await screen.findAllByText('出一本小说');
  return close;
}

beforeEach(() => {
  // Clearing forgets the calls but keeps implementations, so the lines below must put back the
  // successful answers that an earlier test may have replaced. captureRef needs no such line: its
  // failure is set for one call only.
  jest.clearAllMocks();
  Sharing.isAvailableAsync.mockResolvedValue(true);
  Sharing.shareAsync.mockResolvedValue(undefined);
  Media.requestPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true });
  Media.Asset.create.mockResolvedValue({ id: '1' });
});

describe('sharing the poster', () => {
  test('the share sheet gets the full-size PNG once however fast the taps; the album is never asked', async () => {
    let finish: () => void = () => {};
    // The share is left pending until finish() is called, which keeps the first run busy while the
    // second press arrives.
    Sharing.shareAsync.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const close = await open();
    await fireEvent.press(screen.getByTestId('dialog-save'));
    await fireEvent.press(screen.getByTestId('dialog-save'));
    await act(async () => finish());
    // Comparing the whole list of calls proves both the arguments and that the second press added
    // none.
    expect(Sharing.shareAsync.mock.calls).toEqual([['file:///cache/poster.png', expect.objectContaining({ mimeType: 'image/png' })]]);
    // The capture is asked for at the sheet's full 1080 × 1440, however small the preview on
    // screen is.
    expect(captureRef.mock.calls[0][1]).toMatchObject({ format: 'png', width: 1080, height: 1440 });
    // Put away, shared or not, the sheet leaves the dialog up for another go.
    expect([close.mock.calls.length, errorLine()]).toEqual([0, null]);
    expect(Media.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['no share sheet on the device', () => Sharing.isAvailableAsync.mockResolvedValue(false), '这台设备不能分享图片，可以先保存到相册'],
    ['the sheet fails', () => Sharing.shareAsync.mockRejectedValue(new Error('Activity not found')), '分享没有成功，请再试一次'],
    ['the photograph fails', () => captureRef.mockRejectedValueOnce(new Error('view not laid out')), '图片没有做好，请再试一次'],
  ])('%s: said under the poster, the dialog stays', async (_, arrange, line) => {
    // Runs before the dialog opens, and after beforeEach, so the failure overrides the successful
    // default.
    arrange();
    const close = await open();
    await fireEvent.press(screen.getByTestId('dialog-save'));
    expect([close.mock.calls.length, errorLine()]).toEqual([0, line]);
  });
});

describe('saving to the album', () => {
  test('asks to add photos only, then saves the PNG and closes with a toast', async () => {
    const close = await open();
    expect(screen.getByText('存到相册时才会请求权限，只为存这张图')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('poster-save'));
    // The first argument asks for write-only access and the second limits the request to photos.
    expect(Media.requestPermissionsAsync.mock.calls).toEqual([[true, ['photo']]]);
    expect(Media.Asset.create.mock.calls).toEqual([['file:///cache/poster.png']]);
    expect(close).toHaveBeenCalledTimes(1);
    // The toast is the album action's own text, passed on by the dialog after closing.
    expect(showAppToast).toHaveBeenCalledWith('已保存到相册');
  });

  test.each([
    ['refused', () => Media.requestPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false })],
    ['the request fails', () => Media.requestPermissionsAsync.mockRejectedValue(new Error('no activity'))],
  ])('permission %s: nothing saved, the way to allow it said, the dialog stays', async (_, arrange) => {
    arrange();
    const close = await open();
    await fireEvent.press(screen.getByTestId('poster-save'));
    expect(Media.Asset.create).not.toHaveBeenCalled();
    // A refusal and a failed request end in the same line, because the save action turns a
    // rejected request into null and treats that as not granted.
    expect([close.mock.calls.length, errorLine()]).toEqual([0, SAVE_REFUSED]);
  });
});

describe('the figures', () => {
  test('a failed load offers "重试", which draws the poster', async () => {
    // The loader reads this flag at each call, so one render can fail first and succeed on the
    // retry.
    let fail = true;
    const close = jest.fn();
    await render(themed(<PosterDialog close={close} load={async () => {
      if (fail) throw new TypeError('Network request failed');
      return FIGURES;
    }} />));
    // Only the start is matched, as the rest is worded by apiErrorMessage.
    expect((await screen.findByTestId('poster-failure')).props.children).toMatch(/^进度没有加载出来：/);
    fail = false;
    await fireEvent.press(screen.getByTestId('poster-retry'));
    expect(await screen.findAllByText('出一本小说')).toHaveLength(2);
  });

  test('come from the server as the header has them: the goal, the total and the days, after the queue', async () => {
    const token = await server().signIn();
    StorageService.instance.token = token;
    // Eight in the evening at +08:00. The record below runs from 26 to 24 hours earlier, 18:00 to
    // 20:00 on 31 December, and the queued one from 18:00 to 19:00 on 1 January, so each falls
    // within one day.
    const now = new Date('2027-01-01T20:00:00+08:00').getTime();
    await server().api('POST', '/api/time-records', { start_time: now - 26 * HOUR, end_time: now - 24 * HOUR }, token);
    await server().api('PUT', '/api/auth/me/goal', { dream: '学会弹钢琴', target_hours: 300 }, token);
    // A segment still in the queue counts once it has gone through.
    StorageService.instance.pendingRecords = [{ client_id: 'poster-c1', start_time: now - 2 * HOUR, end_time: now - HOUR }];
    // Recording starts after the set-up requests, so the first entry belongs to the load itself.
    const sent = recordRequests(server().url);
    const figures = await loadPosterFigures(now);
    expect(figures).toMatchObject({ today: '2027-01-01', totalMs: 3 * HOUR, goal: { dream: '学会弹钢琴', target_hours: 300 } });
    // Two hours from the server's record and one from the queue make up the 3 hours above; days
    // without time are filtered out first.
    expect(figures.days.filter((d) => d.ms > 0)).toEqual([{ date: '2026-12-31', ms: 2 * HOUR }, { date: '2027-01-01', ms: HOUR }]);
    // The queue must be posted before the figures are read, or the segment just stopped would be
    // missing from them.
    expect(sent.map((s) => s.method + ' ' + s.path.split('?')[0])[0]).toBe('POST /api/time-records');
  });

  test('without a network: the figures the header last received, and the goal as last known; none kept, the failure', async () => {
    recordRequests(server().url, () => {
      throw new TypeError('Network request failed');
    });
    const store = StorageService.instance;
    store.pendingRecords = [];
    // With no queue and nothing kept there is nothing to fall back on, so the load has to reject
    // with the network error.
    store.forgetReceived();
    await expect(loadPosterFigures()).rejects.toThrow('Network request failed');
    // The second day is malformed on purpose: its date is a number and it has no ms. It must be
    // dropped without losing the good one.
    store.setReceived('progress', { today: '2026-12-31', totalMs: 5 * HOUR, days: [{ date: '2026-12-30', ms: 5 * HOUR }, { date: 7 }] }, Date.now());
    store.user = { ...store.user, goal: { dream: '学会弹钢琴', target_hours: 300, set_at: 1 } };
    // The date is that of the kept figures, not of the clock. The goal loses set_at and gains
    // rest_days 0.
    expect(await loadPosterFigures()).toEqual({
      today: '2026-12-31',
      days: [{ date: '2026-12-30', ms: 5 * HOUR }],
      totalMs: 5 * HOUR,
      goal: { dream: '学会弹钢琴', target_hours: 300, rest_days: 0 },
    });
  });
});

test('"分享进度" tapped twice opens one dialog', async () => {
  // The dialog is shown through the overlay, so its host has to be mounted before the first call.
  await render(<OverlayHost />);
  // Not awaited, so the second call is made while the first is still under way.
  void shareProgress();
  void shareProgress();
  expect(await screen.findAllByTestId('poster-dialog')).toHaveLength(1);
  await fireEvent.press(screen.getByTestId('dialog-cancel'));
  expect(screen.queryByTestId('poster-dialog')).toBeNull();
});
