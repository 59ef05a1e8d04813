/* global jest */
// The system's side of the views outside the app, at their module boundary: what the shade, the lock
// screen and the home screen would show. Tests read and press them through the `__` helpers.
jest.mock('expo-notifications', () => {
  // `answer`: what the system's prompt answers while the user has not decided (undefined: nothing changes).
  const state = { shown: new Map(), scheduled: new Map(), channels: new Map(), categories: new Map(), granted: true, canAskAgain: true, answer: undefined, asked: 0, last: null };
  const responseListeners = new Set();
  const reset = () => {
    state.shown.clear();
    state.scheduled.clear();
    state.granted = true;
    state.canAskAgain = true;
    state.answer = undefined;
    state.asked = 0;
    state.last = null;
  };
  const permission = () => ({ granted: state.granted, canAskAgain: state.canAskAgain, status: state.granted ? 'granted' : 'denied' });
  return {
    AndroidImportance: { LOW: 2, DEFAULT: 3 },
    AndroidNotificationVisibility: { PUBLIC: 1 },
    AndroidNotificationPriority: { LOW: 'low' },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (id, channel) => void state.channels.set(id, channel)),
    setNotificationCategoryAsync: jest.fn(async (id, actions) => void state.categories.set(id, actions)),
    getPermissionsAsync: jest.fn(async () => permission()),
    requestPermissionsAsync: jest.fn(async () => {
      state.asked += 1;
      if (state.answer !== undefined && !state.granted && state.canAskAgain) {
        state.granted = state.answer === 'granted';
        state.canAskAgain = state.granted;
        state.answer = undefined;
      }
      return permission();
    }),
    scheduleNotificationAsync: jest.fn(async ({ identifier, content, trigger }) => {
      if (!state.granted) return identifier;
      if (trigger && trigger.type === 'date') state.scheduled.set(identifier, { identifier, content, trigger });
      else state.shown.set(identifier, { content, trigger });
      return identifier;
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...state.scheduled.values()]),
    cancelScheduledNotificationAsync: jest.fn(async (id) => void state.scheduled.delete(id)),
    dismissNotificationAsync: jest.fn(async (id) => void state.shown.delete(id)),
    addNotificationResponseReceivedListener: jest.fn((listener) => {
      responseListeners.add(listener);
      return { remove: () => responseListeners.delete(listener) };
    }),
    getLastNotificationResponse: jest.fn(() => state.last),
    clearLastNotificationResponse: jest.fn(() => {
      state.last = null;
    }),
    /** The user presses `action` on the shown notification `id`; `coldStart`: the press started the app. */
    __press(id, action, { coldStart = false } = {}) {
      const shown = state.shown.get(id);
      if (!shown) throw new Error(`no notification ${id} in the shade`);
      const response = { actionIdentifier: action, notification: { request: { identifier: id, content: shown.content, trigger: shown.trigger } } };
      if (coldStart) state.last = response;
      else for (const listener of [...responseListeners]) listener(response);
    },
    __state: state,
    __reset: reset,
  };
});

// Our own native module's side: the system's chronometer on the notification shown under the tag.
jest.mock('./modules/wenlo-chronometer', () => ({
  countFrom: jest.fn((tag, startMs) => {
    const shown = jest.requireMock('expo-notifications').__state.shown.get(tag);
    if (!shown) return false;
    shown.countsFrom = startMs;
    return true;
  }),
}));

jest.mock('expo-widgets', () => {
  const activities = [];
  const snapshots = new Map();
  const timelines = new Map();
  return {
    createLiveActivity: jest.fn((name) => ({
      start: jest.fn((props, url, staleDate) => {
        const activity = { name, props, url, staleDate, ended: false, end: jest.fn(async () => void (activity.ended = true)) };
        activities.push(activity);
        return activity;
      }),
      getInstances: () => activities.filter((a) => a.name === name && !a.ended),
    })),
    createWidget: jest.fn((name, _layout, initial) => {
      snapshots.set(name, [initial]);
      return {
        updateSnapshot: jest.fn((props) => {
          timelines.set(name, null);
          snapshots.get(name).push(props);
        }),
        // What shows now is the first entry; the rest wait for their dates.
        updateTimeline: jest.fn((entries) => {
          timelines.set(name, entries);
          snapshots.get(name).push(entries[0].props);
        }),
      };
    }),
    __activities: activities,
    __snapshots: snapshots,
    __timelines: timelines,
  };
});

// The layouts are drawn by the system from their text: their components are never rendered here.
for (const name of ['@expo/ui/swift-ui', '@expo/ui/swift-ui/modifiers', '@expo/ui/jetpack-compose', '@expo/ui/jetpack-compose/modifiers']) {
  jest.doMock(name, () => new Proxy({}, { get: (_t, key) => (key === '__esModule' ? true : () => null) }));
}
