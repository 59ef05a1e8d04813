import React, { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { StorageService } from './services/storage-service';
import { loadFonts } from './platform/fonts';
import { WenloApp } from './app';
import { registerOfflineShell } from './platform/offline';

/** Opens the store (and the font) before the first screen is drawn. */
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    Promise.all([StorageService.instance.init(), loadFonts()]).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? <WenloApp /> : null;
}

export function main(): void {
  // Development and test builds only: a production export drops the branch, and the hooks with it.
  if (__DEV__ || process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
    (require('./test-hooks') as typeof import('./test-hooks')).exposeTestHooks();
  }
  registerOfflineShell();
  registerRootComponent(Root);
}
