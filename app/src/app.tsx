import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { StorageService } from './services/storage-service';
import { OverlayHost } from './platform/overlay';
import { RouteStack, type RouteScreen, type StackColors } from './platform/route-stack';
import type { RouteName, RouteParams } from './routes';
import { appTheme } from './theme';
import { LoadingPage } from './pages/loading/loading-page';
import { OnboardingPage } from './pages/onboarding/onboarding-page';
import { AuthPage } from './pages/auth/auth-page';
import { LoginPage } from './pages/login/login-page';
import { PhoneLoginPage } from './pages/phone-login/phone-login-page';
import { HomePage } from './pages/home/home-page';
import { GalleryPage } from './pages/gallery/gallery-page';
import { ProfilePage } from './pages/profile/profile-page';
import { AgreementPage } from './pages/agreement/agreement-page';
import { PassbookPage } from './pages/passbook/passbook-page';
import { RecordsPage } from './pages/records/records-page';

export const APP_TITLE = '栗舟';

/** What a link opens in a development build: the gallery, and the combined sign-in ("wenlo://auth?wechat=1"). */
export const DEVELOPER_LINKS: readonly RouteName[] = ['/gallery', '/auth'];

/** Each route's screen; "/splash" leads where the start-up decision says. */
export function routeTable(loggedInAtStart: boolean): Record<RouteName, RouteScreen> {
  const splashTarget: RouteName = loggedInAtStart ? '/home' : '/onboarding';
  return {
    '/splash': () => <LoadingPage target={splashTarget} />,
    '/onboarding': OnboardingPage,
    '/loading': () => <LoadingPage target="/login" />,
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
    '/gallery': GalleryPage,
    '/profile': ProfilePage,
    '/agreement/user': () => <AgreementPage kind="user" />,
    '/agreement/privacy': () => <AgreementPage kind="privacy" />,
  };
}

const stackColors: StackColors = {
  primary: appTheme.colors.primary,
  background: appTheme.scaffoldBackgroundColor,
  card: appTheme.colors.surface,
  text: appTheme.colors.onSurface,
  border: appTheme.colors.outlineVariant,
  notification: appTheme.colors.error,
};

export function WenloApp() {
  // Where "/splash" leads is decided once, from the token stored at start-up.
  const [screens] = useState(() => routeTable(StorageService.instance.isLoggedIn));
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {/* "/passbook" comes and goes without a transition, so the tab bar reads as a tab switch. */}
      <RouteStack
        screens={screens}
        initial="/splash"
        still={['/passbook']}
        linkable={DEVELOPER_LINKS}
        title={APP_TITLE}
        colors={stackColors}
      />
      <OverlayHost />
    </SafeAreaProvider>
  );
}
