import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { StorageService } from './services/storage-service';
import { SyncService } from './services/sync-service';
import { startOutsideApp } from './services/outside-app';
import { OverlayHost } from './platform/overlay';
import { RouteStack, type RouteScreen, type StackColors } from './platform/route-stack';
import type { RouteName, RouteParams } from './routes';
import { palette } from './theme';
import { lazily, prefetchWhenIdle } from './platform/lazy';
import { initialSafeArea } from './platform/safe-area';
import { LoadingPage } from './pages/loading/loading-page';
import { OnboardingPage } from './pages/onboarding/onboarding-page';
import { LoginPage } from './pages/login/login-page';
import { PhoneLoginPage } from './pages/phone-login/phone-login-page';
import { HomePage } from './pages/home/home-page';
import { registerFigures } from './pages/shared/arrival';

// The screens an address or a start can open come with the app; the rest arrive when first
// opened (or sooner, when the app is idle). A new screen reached from these goes here.
const AuthPage = lazily(() => import('./pages/auth/auth-page').then((m) => m.AuthPage));
const PassbookPage = lazily(() => import('./pages/passbook/passbook-page').then((m) => m.PassbookPage));
const ProfilePage = lazily(() => import('./pages/profile/profile-page').then((m) => m.ProfilePage));
const AgreementPage = lazily(() => import('./pages/agreement/agreement-page').then((m) => m.AgreementPage));
// From the documents' own chunk: two chunks sharing the texts would put them in the one every start loads.
const AboutPage = lazily(() => import('./pages/agreement/agreement-page').then((m) => m.AboutPage));
const RecordsPage = lazily(() => import('./pages/records/records-page').then((m) => m.RecordsPage));
// What these screens open on, read from the device first when it holds the records: from the
// screens' own chunks.
registerFigures({
  '/passbook': () => import('./pages/passbook/passbook-page').then((m) => m.passbookFigures()),
  '/records': () => import('./pages/records/records-page').then((m) => m.recordsFigures()),
});
// Development and the journeys' build only: a production export folds the test to false and
// leaves the gallery's chunk out.
const GalleryPage =
  __DEV__ || process.env.EXPO_PUBLIC_TEST_HOOKS === '1' ? lazily(() => import('./pages/gallery/gallery-page').then((m) => m.GalleryPage)) : null;

const APP_TITLE = '栗舟';

/** What a link opens in a development build: the gallery, and the combined sign-in ("wenlo://auth?wechat=1"). */
const DEVELOPER_LINKS: readonly RouteName[] = ['/gallery', '/auth'];

/** Each route's screen; "/splash" leads where the start-up decision says. */
function routeTable(loggedInAtStart: boolean): Partial<Record<RouteName, RouteScreen>> {
  const splashTarget: RouteName = loggedInAtStart ? '/home' : '/onboarding';
  return {
    '/splash': () => <LoadingPage target={splashTarget} />,
    '/onboarding': OnboardingPage,
    // After a registration the token is stored, so the transition leads home; opened from the
    // gallery without one, it leads to sign-in.
    '/loading': () => <LoadingPage target={StorageService.instance.isLoggedIn ? '/home' : '/login'} />,
    // Only a developer's address "/auth?wechat=1" opens the QR view directly; nothing links there.
    // "form=account" opens the account form: the phone screen's "账号密码登录" leads there.
    '/auth': ({ route }: { route?: { params?: RouteParams } }) => (
      <AuthPage wechatOnly={route?.params?.wechat === '1'} accountForm={route?.params?.form === 'account'} />
    ),
    '/login': LoginPage,
    '/login/phone': PhoneLoginPage,
    '/home': HomePage,
    '/passbook': PassbookPage,
    '/records': RecordsPage,
    ...(GalleryPage ? { '/gallery': GalleryPage } : {}),
    '/profile': ProfilePage,
    '/agreement/user': () => <AgreementPage kind="user" />,
    '/agreement/privacy': () => <AgreementPage kind="privacy" />,
    '/agreement/collected': () => <AgreementPage kind="collected" />,
    '/agreement/shared': () => <AgreementPage kind="shared" />,
    '/agreement/contact': () => <AgreementPage kind="contact" />,
    // Public: the stores link here for how to delete an account.
    '/account-deletion': () => <AgreementPage kind="deletion" />,
    '/about': AboutPage,
  };
}

const stackColors: StackColors = {
  primary: palette.accent,
  background: palette.surface,
  card: palette.surface,
  text: palette.ink,
  border: palette.inkSoft,
  notification: palette.danger,
};

export function WenloApp() {
  // Where "/splash" leads is decided once, from the token stored at start-up; local mode goes home too.
  const [screens] = useState(() => routeTable(StorageService.instance.isLoggedIn || StorageService.instance.localMode));
  const [safeArea] = useState(initialSafeArea);
  useEffect(prefetchWhenIdle, []);
  useEffect(() => SyncService.sendWhenOnline(), []);
  useEffect(startOutsideApp, []);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <StatusBar style="dark" />
      {/* "/passbook" comes and goes without a transition, so the tab bar reads as a tab switch. */}
      <View role="main" style={{ flex: 1 }}>
        <RouteStack
          screens={screens}
          initial="/splash"
          still={['/passbook']}
          linkable={DEVELOPER_LINKS}
          title={APP_TITLE}
          colors={stackColors}
        />
      </View>
      <OverlayHost />
    </SafeAreaProvider>
  );
}
