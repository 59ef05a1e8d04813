import { startTransition, useEffect, useState } from 'react';
import { View } from 'react-native';
import { registerRootComponent } from 'expo';
import { StorageService } from './services/storage-service';
import { firstScreenShown, loadFonts } from './platform/fonts';
import { holdLaunchScreen, revealApp } from './platform/launch-screen';
import { WenloApp } from './app';
import { registerOfflineShell } from './platform/offline';
import { FAILURE, showAppToast } from './widgets/app-toast';
import { notePreloadedPictures } from './platform/picture';
import { showFocusRings } from './platform/focus-ring';
import { palette } from './theme';
import { ConsentGate } from './pages/agreement/consent-gate';
import { consentToAsk } from './pages/agreement/consent-versions';

export const STORE_UNREADABLE = '本地数据读取失败，请重新登录';

/**
 * Opens the store (and on the phones the font) before the first screen is drawn, under the
 * system's launch screen. A store that cannot be read opens empty: the app starts signed out and
 * says so.
 */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    Promise.all([StorageService.instance.init(), loadFonts()]).then(([complete]) => {
      if (!live) return;
      if (!complete) showAppToast(STORE_UNREADABLE, FAILURE);
      // Drawn in slices between which the page stays responsive, not in one long task.
      startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (ready) firstScreenShown();
  }, [ready]);
  if (!ready) return null;
  return (
    <View style={{ flex: 1 }} onLayout={revealApp}>
      <AskedApp />
    </View>
  );
}

/** The first-run notice comes before anything else: before it is agreed to, nothing is sent. */
function AskedApp() {
  const [ask] = useState(() => consentToAsk(StorageService.instance.agreedVersions) !== null);
  if (!ask) return <AgreedApp />;
  return (
    <ConsentGate>
      <AgreedApp />
    </ConsentGate>
  );
}

/** The app once the notice is agreed to; only then does the browser keep a copy of it for offline use. */
function AgreedApp() {
  useEffect(registerOfflineShell, []);
  return <WenloApp />;
}

export function main(): void {
  holdLaunchScreen();
  // Development and test builds only: a production export drops the branch, and the hooks with it.
  if (__DEV__ || process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
    (require('./test-hooks') as typeof import('./test-hooks')).exposeTestHooks();
  }
  notePreloadedPictures();
  showFocusRings(palette.focusRing);
  registerRootComponent(Root);
}
