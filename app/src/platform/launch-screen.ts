import * as SplashScreen from 'expo-splash-screen';

/** Keeps the system's launch screen up; called before anything is drawn. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Takes it away, once the first screen has been laid out behind it. */
export function revealApp(): void {
  SplashScreen.hide();
}
