import { useEffect, useState, useSyncExternalStore } from 'react';
import { afterNextFrame, useOnResumed } from '../../platform/lifecycle';
import { showAppToast } from '../../widgets/app-toast';
import { HomeSession, type HomeSessionHost } from './home-session';
import { askRecovery } from './reminder-dialog';

export const appHost: HomeSessionHost = {
  now: () => Date.now(),
  askRecovery,
  // The middle of the lower half, under the clock and above the tab bar.
  snack: (text, failure) => showAppToast(text, { alignment: { x: 0, y: 0.5 }, failure }),
  afterNextFrame,
};

/** The home screen's session: opened with the screen, closed with it. */
export function useHomeSession(host: HomeSessionHost = appHost): HomeSession {
  const [session, setSession] = useState(() => new HomeSession(host));
  useEffect(() => {
    // A screen mounted twice (strict mode) gets a new session rather than reopening a closed one.
    if (!session.isFresh) {
      setSession(new HomeSession(host));
      return;
    }
    session.start();
    return () => session.close();
  }, [session, host]);
  useOnResumed(() => session.onResumed());
  useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  return session;
}
