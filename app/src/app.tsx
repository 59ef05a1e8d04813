import React, { useMemo } from 'react';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { StorageService } from './services/storage-service';
import { navigationRef, onNavigationStateChange, type RouteName, type RouteParams } from './platform/navigation';
import { OverlayHost } from './platform/overlay';
import { transitioned } from './platform/route-transition';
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

export const APP_TITLE = '栗舟';

type Routes = Record<RouteName, RouteParams | undefined>;
const Stack = createNativeStackNavigator<Routes>();

/** The route table: every screen is reached by one of these names. */
export function routeTable(loggedInAtStart: boolean): Record<Exclude<RouteName, '/passbook'>, React.ComponentType> {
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
    '/gallery': GalleryPage,
    '/profile': ProfilePage,
    '/agreement/user': () => <AgreementPage kind="user" />,
    '/agreement/privacy': () => <AgreementPage kind="privacy" />,
  };
}

/** "/passbook" comes and goes without a transition, so the tab bar reads as a tab switch. */
const passbookOptions: NativeStackNavigationOptions = { animation: 'none' };
const stillPassbook = transitioned(PassbookPage, true);

const allRoutes: RouteName[] = [
  '/splash',
  '/onboarding',
  '/loading',
  '/auth',
  '/login',
  '/login/phone',
  '/home',
  '/gallery',
  '/profile',
  '/agreement/user',
  '/agreement/privacy',
  '/passbook',
];

// On the web each route name is also its address path.
const linking: LinkingOptions<Routes> = {
  prefixes: [],
  config: { screens: Object.fromEntries(allRoutes.map((name) => [name, name.slice(1)])) as Record<RouteName, string> },
};

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: appTheme.scaffoldBackgroundColor },
};

const navTheme = {
  dark: false,
  colors: {
    primary: appTheme.colors.primary,
    background: appTheme.scaffoldBackgroundColor,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
    notification: appTheme.colors.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

export function WenloApp() {
  // Where "/splash" leads is decided once, from the token stored at start-up.
  const routes = useMemo(
    () =>
      Object.entries(routeTable(StorageService.instance.isLoggedIn)).map(([name, screen]) => [name as RouteName, transitioned(screen)] as const),
    [],
  );
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={navTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
        onReady={onNavigationStateChange}
        onStateChange={onNavigationStateChange}
      >
        <Stack.Navigator initialRouteName="/splash" screenOptions={screenOptions}>
          {routes.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          <Stack.Screen name="/passbook" component={stillPassbook} options={passbookOptions} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>
  );
}
