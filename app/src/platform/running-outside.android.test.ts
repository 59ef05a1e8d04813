import type { RunningOutside } from './running-outside.types';

// The system's side, faked at the module boundary in jest.setup.outside.js.
const notifications = jest.requireMock('expo-notifications');

/** A fresh start of the app: the module as it loads then. */
function freshApp(): RunningOutside {
  let module: { runningOutside: RunningOutside } | undefined;
  jest.isolateModules(() => {
    module = require('./running-outside.android');
  });
  return module!.runningOutside;
}

const shown = () => notifications.__state.shown.has('running-segment');
const HOUR = 3_600_000;

beforeEach(() => notifications.__reset());

describe('the notification permission', () => {
  it('is asked for when the first segment starts, once a run', async () => {
    notifications.__state.granted = false;
    const outside = freshApp();
    await outside.show(Date.now());
    expect(notifications.__state.asked).toBe(1);
    expect(shown()).toBe(false);
    await outside.hide();
    // The next segment of the same run is not asked about again.
    await outside.show(Date.now() + 1000);
    expect(notifications.__state.asked).toBe(1);
    // Allowed meanwhile in the system settings: the next segment shows.
    notifications.__state.granted = true;
    await outside.hide();
    await outside.show(Date.now() + 2000);
    expect(shown()).toBe(true);
  });

  it('is never asked for once the system says it may not be', async () => {
    notifications.__state.granted = false;
    notifications.__state.canAskAgain = false;
    await freshApp().show(Date.now());
    expect(notifications.__state.asked).toBe(0);
    expect(shown()).toBe(false);
  });

  it('is not asked for when granted', async () => {
    await freshApp().show(Date.now());
    expect(notifications.__state.asked).toBe(0);
    expect(shown()).toBe(true);
  });
});

it('says at once that a segment brought back after more than four hours has run long', async () => {
  const start = Date.now() - 5 * HOUR;
  await freshApp().show(start);
  expect(notifications.__state.shown.get('running-segment').content.title).toBe('正在偷时间，已超过 4 小时');
  expect(notifications.__state.scheduled.size).toBe(0);
});

it('takes the limit the user set: a segment five hours in is not long under six, and says so at six', async () => {
  const start = Date.now() - 5 * HOUR;
  await freshApp().show(start, 6);
  expect(notifications.__state.shown.get('running-segment').content.title).toBe('正在偷时间');
  const later = notifications.__state.scheduled.get('running-segment');
  expect(later.content.title).toBe('正在偷时间，已超过 6 小时');
  expect(later.trigger.date).toBe(start + 6 * HOUR);
});
